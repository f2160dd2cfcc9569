/** A record that can be picked from a fixed list in a form. */
export interface AutoCompleteSelectable {
  /** Stored in the form control when picked; found again by equality. */
  readonly selectValue: string | number;
  /** Shown in the pick list and in the field. */
  readonly selectLabel: string;
}
