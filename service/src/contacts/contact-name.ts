/** "First Last", or the first name alone. */
export function contactNameOf(row: { first_name: string; last_name: string }): string {
  return row.last_name ? `${row.first_name} ${row.last_name}` : row.first_name;
}
