/*
 * Holds a form as a tree: `FormControl` leaves keep single values, and `AppFormGroup` nodes name
 * them and may nest. An edit notifies the control's own listeners, then climbs through `parent`,
 * so each group above raises its version and notifies too. Subclasses override the map getters and
 * `isRequired` to supply rules, transformers and limits. Rules run when validity is asked for, not
 * on an edit. JSON enters through `setInitialValues` and leaves through `getJson`, both of which
 * apply a control's transformer.
 */
import { isJsonObject, type JsonObject } from '#/packages/json/json_object';
import type { FieldTransformer } from './utils/common_transformers';
import type { FieldValidator } from './utils/common_validators';
import { ValueNotifier } from './value_notifier';

type Listener = () => void;

/** One value bound to one input. */
export class FormControl<T = unknown> {
  private current: T | null;
  private isDisabled = false;
  private readonly listeners = new Set<Listener>();
  /**
   * Set by the group that takes the control in. A control placed in two groups would report only
   * to the later one.
   */
  parent: AppFormGroup | undefined;

  constructor(value: T | null = null, options: { disabled?: boolean } = {}) {
    this.current = value;
    this.isDisabled = options.disabled ?? false;
  }

  get value(): T | null {
    return this.current;
  }

  get disabled(): boolean {
    return this.isDisabled;
  }

  /**
   * Notifies even when the value is the one already held, unlike `setDisabled`.
   */
  setValue(value: T | null): void {
    this.current = value;
    this.changed();
  }

  setDisabled(disabled: boolean): void {
    if (this.isDisabled === disabled) return;
    this.isDisabled = disabled;
    this.changed();
  }

  /**
   * An arrow property, so it can be passed around on its own without losing `this`.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    // Walks a copy, so listeners may subscribe or unsubscribe meanwhile; one removed during the
    // round can still be called in it.
    for (const listener of [...this.listeners]) listener();
    this.parent?.childChanged();
  }
}

export type AnyControl = FormControl | AppFormGroup;

/** Control name to its rules, in the order they are checked, each with its message. */
export type ValidationMap = Map<string, Map<FieldValidator, string>>;

/**
 * 0, false and a text of spaces do not count as empty.
 */
function isEmptyInput(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * A group of named controls with the client's rules: one form-level message at
 * a time, the first failing rule in a fixed order; JSON out with every taking-part
 * field present.
 */
export class AppFormGroup {
  /** The form-level message; the empty text means none. */
  readonly errorMessage = new ValueNotifier('');
  private readonly children: Map<string, AnyControl>;
  private readonly listeners = new Set<Listener>();
  /**
   * Filled from `getValidationMap` on first use and then kept, as `transformers` is from its
   * getter. A map that depends on the form's state would stay as it was at that first call.
   */
  private validation: ValidationMap | undefined;
  private transformers: Map<string, FieldTransformer> | undefined;
  private version = 0;
  parent: AppFormGroup | undefined;

  constructor(controls: Record<string, AnyControl>) {
    this.children = new Map(Object.entries(controls));
    for (const control of this.children.values()) control.parent = this;
  }

  getValidationMap(): ValidationMap {
    return new Map();
  }

  getTransformerMap(): Map<string, FieldTransformer> {
    return new Map();
  }

  /** The most characters each text control takes: the service's own limits, by name. */
  getMaxLengths(): ReadonlyMap<string, number> {
    return new Map();
  }

  /** The limit of a control, a dotted name reaching into nested groups ("address.city"). */
  maxLengthOf(path: string): number | undefined {
    // Each level drops its own part of the path: "address.city" looks up "city" in the limits of
    // the `address` group. An unknown name gives undefined here, where `control` throws.
    const [head = '', ...rest] = path.split('.');
    if (rest.length === 0) return this.getMaxLengths().get(head);
    const child = this.children.get(head);
    return child instanceof AppFormGroup ? child.maxLengthOf(rest.join('.')) : undefined;
  }

  /** Whether `name` takes part in the form (validated and sent). */
  isRequired(_name: string): boolean {
    return true;
  }

  get controlNames(): string[] {
    return [...this.children.keys()];
  }

  /** A control by name; a dotted name reaches into nested groups ("address.city"). */
  control(path: string): AnyControl {
    const [head, ...rest] = path.split('.');
    const child = this.children.get(head ?? '');
    // A nested call has already lost the head of the path, so for a missing "address.zip" the
    // message names only "zip".
    if (!child) throw new Error(`The form has no control "${path}"`);
    if (rest.length === 0) return child;
    if (!(child instanceof AppFormGroup)) throw new Error(`"${head}" is not a group`);
    return child.control(rest.join('.'));
  }

  formControl(path: string): FormControl {
    const control = this.control(path);
    if (!(control instanceof FormControl)) throw new Error(`"${path}" is a group`);
    return control;
  }

  getValue(name: string): unknown {
    const control = this.control(name);
    return control instanceof AppFormGroup ? control.value : control.value;
  }

  /**
   * A group accepts only a JSON object, which is merged into it; another value, null included,
   * leaves the group unchanged.
   */
  setValue(name: string, value: unknown): void {
    const control = this.control(name);
    if (control instanceof AppFormGroup) {
      if (isJsonObject(value)) control.patchValue(value);
    } else {
      control.setValue(value);
    }
  }

  /**
   * Null and the empty text both give undefined. Another type throws instead of being converted,
   * so a 5 held here is an error, not "5".
   */
  getString(name: string): string | undefined {
    const value = this.getValue(name);
    if (isEmptyInput(value)) return undefined;
    if (typeof value !== 'string') throw new Error(`"${name}" does not hold a text`);
    return value;
  }

  getInt(name: string): number | undefined {
    const value = this.getValue(name);
    if (isEmptyInput(value)) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new Error(`"${name}" does not hold an integer`);
    return value;
  }

  getDouble(name: string): number | undefined {
    const value = this.getValue(name);
    if (isEmptyInput(value)) return undefined;
    if (typeof value !== 'number') throw new Error(`"${name}" does not hold a number`);
    return value;
  }

  /**
   * Unlike the other typed getters, this one throws on the empty text; only null and undefined
   * count as unset.
   */
  getBool(name: string): boolean | undefined {
    const value = this.getValue(name);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'boolean') throw new Error(`"${name}" does not hold true or false`);
    return value;
  }

  getTransformer(name: string): FieldTransformer | undefined {
    this.transformers ??= this.getTransformerMap();
    return this.transformers.get(name);
  }

  /** The values of every control, nested groups as objects. */
  get value(): JsonObject {
    // Values are given as held and include controls that do not take part; `getJson` differs on
    // both points.
    const result: JsonObject = {};
    for (const [name, control] of this.children) result[name] = control.value;
    return result;
  }

  /**
   * Reads only this group's own map, so a rule for a nested field belongs here under its dotted
   * name, and `isRequired` then receives that dotted name as well.
   */
  formErrorMessage(): string | undefined {
    this.validation ??= this.getValidationMap();
    for (const [name, rules] of this.validation) {
      if (!this.isRequired(name)) continue;
      const value = this.getValue(name);
      for (const [validator, message] of rules) {
        if (!validator.validate(value)) return message;
      }
    }
    return undefined;
  }

  /**
   * Also publishes the outcome, clearing the message when the rules pass; `formErrorMessage` gives
   * the same answer without touching what is shown.
   */
  isValid(): boolean {
    const message = this.formErrorMessage();
    this.errorMessage.value = message ?? '';
    return message === undefined;
  }

  getJson(): JsonObject {
    const json: JsonObject = {};
    for (const [name, control] of this.children) {
      if (!this.isRequired(name)) continue;
      if (control instanceof AppFormGroup) {
        // The nested group applies its own `isRequired` and transformers, not those of this group.
        json[name] = control.getJson();
        continue;
      }
      const value = control.value;
      if (value === null || value === undefined) {
        // Written before a transformer is looked up, so `viewToModel` gets no null from here.
        json[name] = '';
        continue;
      }
      const transformer = this.getTransformer(name);
      json[name] = transformer ? transformer.viewToModel(value) : value;
    }
    return json;
  }

  /** Fills the form from JSON; an absent, null or empty value keeps the control's current value. */
  setInitialValues(map: JsonObject): void {
    // Walks the controls rather than the map, so unknown keys are ignored. 0 and false count as
    // present.
    for (const [name, control] of this.children) {
      const value = map[name];
      const present = value !== null && value !== undefined && value !== '';
      if (!present) continue;
      if (control instanceof AppFormGroup) {
        if (isJsonObject(value)) control.setInitialValues(value);
        continue;
      }
      const transformer = this.getTransformer(name);
      // A transformer may return null, as the date one does for text it cannot read; the control
      // then becomes null instead of keeping its value.
      control.setValue(transformer ? transformer.modelToView(value) : value);
    }
  }

  /** Sets the controls named in `map`, leaving the others. */
  patchValue(map: JsonObject): void {
    for (const [name, value] of Object.entries(map)) {
      // `setValue` would throw on an unknown name, so those are skipped, dotted ones too: nested
      // values must come as objects. Unlike in `setInitialValues`, a null clears a single control
      // and no transformer runs.
      if (this.children.has(name)) this.setValue(name, value);
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every edit of any control, for rendering. */
  getVersion = (): number => this.version;

  childChanged(): void {
    // Raised before the listeners run, so one that calls `getVersion` sees the new number.
    // Patching three single controls raises it three times.
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    this.parent?.childChanged();
  }

  dispose(): void {
    this.errorMessage.dispose();
    this.listeners.clear();
    for (const control of this.children.values()) {
      if (control instanceof AppFormGroup) control.dispose();
    }
  }
}
