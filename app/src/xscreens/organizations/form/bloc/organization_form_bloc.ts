/*
 * Loads the four look-up lists the organization form needs and runs its saves, reporting both as
 * states. The lists stay in the bloc's fields, so a failed save can bring the form back from them
 * without a new request. A load that fails ends in a failure state of its own, while a failed save
 * is published as an error and followed by the loaded state.
 */
import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Country } from '#/models/countries';
import type { CountryDetail, Currency } from '#/models/currencies';
import type { Organization } from '#/models/organization';
import type { Timezone } from '#/models/timezones';
import type { OrganizationRepository } from '#/repositories/organization_repository';
import type { JsonObject } from '#/services/api_service';
import { Logger } from '#/utils/logger';

export class LoanOrganizationFormEvent {}

export class CreateOrganizationEvent {
  constructor(readonly body: JsonObject) {}
}

export class UpdateOrganizationEvent {
  constructor(
    readonly body: JsonObject,
    readonly organizationId: number,
  ) {}
}

export class OrganizationFormInitial {}

export class OrganizationFormLoadingState {}

export class OrganizationFormLoadedState {
  constructor(
    readonly countries: readonly Country[],
    readonly currencies: readonly Currency[],
    readonly timezones: readonly Timezone[],
    readonly countryDetails: readonly CountryDetail[],
    /** Set when a save failed and the form comes back: a fresh state even with the same lists. */
    readonly attempt = 0,
  ) {}
}

/** The look-ups could not be loaded. */
export class OrganizationFormLoadFailedState {
  /**
   * Only the look-ups lead here; a failed save returns to OrganizationFormLoadedState instead.
   */
  constructor(readonly message: string) {}
}

export class OrganizationCreatedState {
  constructor(readonly organization: Organization) {}
}

export class OrganizationUpdatedState {}

export type OrganizationFormState =
  | OrganizationFormInitial
  | OrganizationFormLoadingState
  | OrganizationFormLoadedState
  | OrganizationFormLoadFailedState
  | OrganizationCreatedState
  | OrganizationUpdatedState;

type OrganizationFormEvent =
  LoanOrganizationFormEvent | CreateOrganizationEvent | UpdateOrganizationEvent;

/** The look-ups of the organization form, and saving it. */
export class OrganizationFormBloc extends Bloc<OrganizationFormEvent, OrganizationFormState> {
  /**
   * Undefined until its request has succeeded once. These four outlive the loading state, which
   * carries no lists itself.
   */
  countries: readonly Country[] | undefined;
  timezones: readonly Timezone[] | undefined;
  currencies: readonly Currency[] | undefined;
  countryDetails: readonly CountryDetail[] | undefined;
  /**
   * Goes up by one with each failed save and is handed on as attempt: 0 after the first load, 1
   * after one failure, 2 after the next.
   */
  private failedSaves = 0;

  constructor(private readonly repository: OrganizationRepository) {
    super(new OrganizationFormInitial());
    this.on(LoanOrganizationFormEvent, async (_event, emit) => {
      emit(new OrganizationFormLoadingState());
      try {
        // One after another, so the first failure stops the rest. Lists read before it stay in
        // their fields, but no loaded state is sent, and a retry reads all four again.
        this.countries = await this.repository.getCountries();
        this.currencies = await this.repository.getCurrencies();
        this.timezones = await this.repository.getTimezones();
        this.countryDetails = await this.repository.getCountrieDetails();
        emit(this.loadedState());
      } catch (error) {
        // Shown in place with "Retry"; a sheet would say it twice.
        emit(new OrganizationFormLoadFailedState(failureMessage(error)));
      }
    });
    // Create and update differ only in the request and the final state; progress, logging and
    // failure are left to save.
    this.on(CreateOrganizationEvent, (event, emit) =>
      this.save('createOrganization', emit, async () => {
        const organization = await this.repository.create(event.body);
        return new OrganizationCreatedState(organization);
      }),
    );
    this.on(UpdateOrganizationEvent, (event, emit) =>
      this.save('updateOrganization', emit, async () => {
        await this.repository.update(event.body, event.organizationId);
        return new OrganizationUpdatedState();
      }),
    );
  }

  /**
   * Builds the state from the fields for both a finished load and a failed save. A list not loaded
   * yet becomes an empty one.
   */
  private loadedState(): OrganizationFormLoadedState {
    return new OrganizationFormLoadedState(
      this.countries ?? [],
      this.currencies ?? [],
      this.timezones ?? [],
      this.countryDetails ?? [],
      this.failedSaves,
    );
  }

  /**
   * Runs one save from progress to outcome. The call returns the state to show on success, so this
   * method need not know which kind of save it runs. It does not rethrow a failed call.
   */
  private async save(
    operation: string,
    emit: Emitter<OrganizationFormState>,
    call: () => Promise<OrganizationFormState>,
  ): Promise<void> {
    Logger.logStart(operation);
    // Takes the form out of its loaded state, which is how the screen knows to ignore Save until
    // the outcome is in.
    emit(new OrganizationFormLoadingState());
    try {
      const state = await call();
      Logger.logCompleted(operation);
      emit(state);
    } catch (error) {
      OnErrorListener.instance.publishError(error);
      // Counted before the state is built, so the state that brings the form back already has the
      // new number.
      this.failedSaves += 1;
      emit(this.loadedState());
    }
  }
}
