import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { ContactAutoCompleteItem } from '#/models/contact_autocomplete';
import type { Contact } from '#/models/contacts';
import type { ContactsRepository } from '#/repositories/contacts_repository';
import { isUnreachable } from '#/services/outbox';
import { Logger } from '#/utils/logger';

/**
 * Said when a change to a contact got no reply. Only payments and skips wait in the outbox;
 * a status change or a deletion is not kept, so the lender must know it did not go through.
 */
export const contactNotChangedOfflineMessage =
  'No connection: the contact could not be changed. Try again when you are back online.';

function publishChangeFailure(error: unknown): void {
  if (isUnreachable(error)) OnErrorListener.instance.publish(contactNotChangedOfflineMessage);
  else OnErrorListener.instance.publishError(error);
}

export class GetContactDetails {
  constructor(readonly contactId: number) {}
}

export class MarkContactAsActiveEvent {}

export class MarkContactAsInactiveEvent {}

export class DeleteContactEvent {}

export class LoadContactsAutoCompleteEvent {
  constructor(readonly searchText: string) {}
}

type ContactEvent =
  | GetContactDetails
  | MarkContactAsActiveEvent
  | MarkContactAsInactiveEvent
  | DeleteContactEvent
  | LoadContactsAutoCompleteEvent;

export class ContactLoadingState {}

export class ContactDetailState {
  constructor(
    readonly contact: Contact,
    /** When the contact shown came, if it is a kept copy read offline. */
    readonly asOf: number | null = null,
  ) {}
}

export class ContactDeletedState {}

export class ContactsAutoCompleteLoadedState {
  constructor(readonly contacts: readonly ContactAutoCompleteItem[]) {}
}

/** A load failed; `retry` is the event that tries it again. */
export class ContactLoadFailedState {
  constructor(
    readonly message: string,
    readonly retry: GetContactDetails | LoadContactsAutoCompleteEvent,
  ) {}
}

export type ContactState =
  | ContactLoadingState
  | ContactDetailState
  | ContactDeletedState
  | ContactsAutoCompleteLoadedState
  | ContactLoadFailedState;

/** One contact's details, its status changes and deletion, and the contact search of pickers. */
export class ContactBloc extends Bloc<ContactEvent, ContactState> {
  /** The contact of the last successful load. */
  contact: Contact | undefined;

  constructor(private readonly repository: ContactsRepository) {
    super(new ContactLoadingState());
    this.on(GetContactDetails, async (event, emit) => {
      emit(new ContactLoadingState());
      try {
        const { contact, asOf } = await this.repository.getContactOrKept(event.contactId);
        this.contact = contact;
        emit(new ContactDetailState(contact, asOf));
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new ContactLoadFailedState(failureMessage(error), event));
      }
    });
    this.on(MarkContactAsActiveEvent, (_event, emit) =>
      this.changeStatus(emit, (contactId) => this.repository.markAsActive(contactId)),
    );
    this.on(MarkContactAsInactiveEvent, (_event, emit) =>
      this.changeStatus(emit, (contactId) => this.repository.markAsInactive(contactId)),
    );
    this.on(DeleteContactEvent, async (_event, emit) => {
      const contactId = this.contact?.contactId;
      // Only a loaded contact can be deleted; the screens never ask before.
      if (contactId === undefined) return;
      emit(new ContactLoadingState());
      try {
        await this.repository.deleteContact(contactId);
        emit(new ContactDeletedState());
      } catch (error) {
        Logger.logFailure('deleteContact', error);
        publishChangeFailure(error);
        // The contact is still there: show it again instead of a spinner.
        await this.add(new GetContactDetails(contactId));
      }
    });
    this.on(LoadContactsAutoCompleteEvent, async (event, emit) => {
      emit(new ContactLoadingState());
      try {
        emit(
          new ContactsAutoCompleteLoadedState(
            await this.repository.getContactsForAutoComplete(event.searchText),
          ),
        );
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new ContactLoadFailedState(failureMessage(error), event));
      }
    });
  }

  /** Either way the contact is fetched again, so the screen shows its status as it now stands. */
  private async changeStatus(
    emit: Emitter<ContactState>,
    call: (contactId: number) => Promise<void>,
  ): Promise<void> {
    const contactId = this.contact?.contactId;
    if (contactId === undefined) return;
    emit(new ContactLoadingState());
    try {
      await call(contactId);
    } catch (error) {
      publishChangeFailure(error);
    }
    await this.add(new GetContactDetails(contactId));
  }
}
