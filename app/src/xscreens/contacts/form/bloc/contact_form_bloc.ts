/*
 * Turns load, create and update requests for a contact into repository calls, and their outcomes
 * into states that the form screens draw or react to. A load goes from ContactFormInitial to
 * ContactEditFormLoadedState or ContactFormLoadFailedState; a create goes from
 * ContactFormLoadingState to ContactCreatedState or ContactFormErrorState. An update also starts
 * from ContactFormInitial, but a failed one emits two states in a row, the error and then
 * ContactFormLoadedState. Between events the bloc itself keeps just the last create attempt, which
 * ties a body to its idempotency key.
 */
import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Contact } from '#/models/contacts';
import type { ContactsRepository } from '#/repositories/contacts_repository';
import { newIdempotencyKey } from '#/repositories/payment_repository';
import type { JsonObject } from '#/services/api_service';
import { Logger } from '#/utils/logger';

export class LoadContactEditFormEvent {
  constructor(readonly contactId: number) {}
}

export class CreateContactEvent {
  constructor(readonly body: JsonObject) {}
}

export class UpdateContactEvent {
  constructor(
    readonly body: JsonObject,
    readonly contactId: number,
  ) {}
}

type ContactFormEvent = LoadContactEditFormEvent | CreateContactEvent | UpdateContactEvent;

export class ContactFormInitial {}

export class ContactFormLoadingState {}

/**
 * Carries no contact: it brings the edit form back with the values the form group already holds,
 * while ContactEditFormLoadedState brings a contact whose values are put into the form.
 */
export class ContactFormLoadedState {}

export class ContactFormErrorState {
  constructor(readonly message: string) {}
}

/** The contact to edit could not be loaded; the screen offers to try again. */
export class ContactFormLoadFailedState {
  constructor(
    readonly message: string,
    readonly contactId: number,
  ) {}
}

export class ContactCreatedState {
  constructor(readonly contact: Contact) {}
}

export class ContactUpdatedState {
  constructor(readonly contact: Contact) {}
}

export class ContactEditFormLoadedState {
  constructor(readonly contact: Contact) {}
}

export type ContactFormState =
  | ContactFormInitial
  | ContactFormLoadingState
  | ContactFormLoadedState
  | ContactFormErrorState
  | ContactFormLoadFailedState
  | ContactCreatedState
  | ContactUpdatedState
  | ContactEditFormLoadedState;

/** Loads a contact into the edit form; creates and updates contacts. */
export class ContactFormBloc extends Bloc<ContactFormEvent, ContactFormState> {
  // A save of the same body again (after a lost reply) reuses its key; a changed body gets a new one.
  private createAttempt: { body: string; key: string } | undefined;

  constructor(private readonly repository: ContactsRepository) {
    super(new ContactFormInitial());
    this.on(LoadContactEditFormEvent, async (event, emit) => {
      // On a retry this replaces the failed state, so the edit screen swaps its retry view for the
      // progress view while the request runs.
      emit(new ContactFormInitial());
      try {
        emit(new ContactEditFormLoadedState(await this.repository.getContact(event.contactId)));
      } catch (error) {
        OnErrorListener.instance.publishError(error);
        emit(new ContactFormLoadFailedState(failureMessage(error), event.contactId));
      }
    });
    this.on(CreateContactEvent, async (event, emit) => {
      Logger.logStart('createContact');
      emit(new ContactFormLoadingState());
      try {
        const body = JSON.stringify(event.body);
        // The comparison is on JSON text, so the order of properties counts too. If a body with
        // firstName "Ravi" fails and is sent again, the text matches and the key stays; with
        // firstName "Meera" the text differs and a new key is made. The attempt is stored before
        // the request goes out, so the key is still there when no reply comes.
        if (this.createAttempt?.body !== body)
          this.createAttempt = { body, key: newIdempotencyKey() };
        const contact = await this.repository.createContact(event.body, this.createAttempt.key);
        Logger.logCompleted('createContact');
        emit(new ContactCreatedState(contact));
      } catch (error) {
        Logger.logFailure('createContact', error);
        // Also a reply without a message ends on the form with words, never silently.
        emit(new ContactFormErrorState(failureMessage(error)));
      }
    });
    this.on(UpdateContactEvent, async (event, emit) => {
      Logger.logStart('updateContact');
      emit(new ContactFormInitial());
      try {
        const contact = await this.repository.updateContact(event.body, event.contactId);
        Logger.logCompleted('updateContact');
        emit(new ContactUpdatedState(contact));
      } catch (error) {
        Logger.logFailure('updateContact', error);
        // The order matters: listeners pick up the message from this state, but the edit screen
        // draws its form only for the loaded state, which therefore has to come last.
        emit(new ContactFormErrorState(failureMessage(error)));
        // Back to the form, with what was typed.
        emit(new ContactFormLoadedState());
      }
    });
  }
}
