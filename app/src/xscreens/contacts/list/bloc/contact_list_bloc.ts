import { Bloc } from '#/packages/bloc/bloc';
import { type Equatable, sameAnswer } from '#/packages/bloc/equality';
import { failureMessage } from '#/common/error/app_exception';
import type { ContactListItem } from '#/models/contacts';
import type { PageContext } from '#/models/page_context';
import type { ContactsRepository } from '#/repositories/contacts_repository';
import type { JsonObject } from '#/services/api_service';

export class LoadContactsEvent {
  constructor(readonly query: JsonObject) {}
}

export class RefreshContactsEvent {}

export class ContactListInitial {}

export class ContactsLoadingState {}

/** One page; `query` is the one that asked for it, so a screen takes only its own answers. */
export class ContactsLoadedState implements Equatable {
  constructor(
    readonly contacts: readonly ContactListItem[],
    readonly pageContext: PageContext,
    readonly query: JsonObject = {},
    /** When the page came, if it is a kept one read offline. */
    readonly asOf: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return sameAnswer(this, other);
  }
}

/** A page could not be loaded; the list offers to try again. */
export class ContactsLoadFailedState implements Equatable {
  constructor(
    readonly message: string,
    readonly query: JsonObject = {},
  ) {}

  equals(other: unknown): boolean {
    return sameAnswer(this, other);
  }
}

export class ContactsRefreshedState {}

export type ContactListState =
  | ContactListInitial
  | ContactsLoadingState
  | ContactsLoadedState
  | ContactsLoadFailedState
  | ContactsRefreshedState;

/** The paged, searchable contact list. */
export class ContactListBloc extends Bloc<
  LoadContactsEvent | RefreshContactsEvent,
  ContactListState
> {
  constructor(private readonly repository: ContactsRepository) {
    super(new ContactListInitial());
    this.on(LoadContactsEvent, async (event, emit) => {
      emit(new ContactsLoadingState());
      try {
        const { response, asOf } = await this.repository.getContactsOrKept(event.query);
        emit(new ContactsLoadedState(response.contacts, response.pageContext, event.query, asOf));
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new ContactsLoadFailedState(failureMessage(error), event.query));
      }
    });
    this.on(RefreshContactsEvent, (_event, emit) => emit(new ContactsRefreshedState()));
  }
}
