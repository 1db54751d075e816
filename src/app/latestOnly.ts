/**
 * For loads of one kind that may overlap: each load takes a ticket, and only the latest ticket's
 * answer is applied, so a late answer of an earlier load never replaces a newer one.
 */
export function latestOnly(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine === latest;
  };
}
