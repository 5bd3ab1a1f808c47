export interface DateChoice {
  value: string;
  label: string;
}

/** The `dates` list of a favourites reply: "date (Today)" first, the others as they come. */
export function dateChoices(dates: string): DateChoice[] {
  return dates.split("~").map((value, index) => ({
    value,
    label: index === 0 ? `${value} (Today)` : value,
  }));
}
