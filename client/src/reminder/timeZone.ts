// The device's time zone. The zone data ships with the JavaScript engine (Intl), so there is nothing to load.

/** The device's IANA zone name as the platform reports it; undefined when it reports none. */
export function deviceTimeZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

/** Looks a zone up by its IANA name; throws when the name is missing or the zone data does not know it. */
export function findTimeZone(name: string | undefined): string {
  if (!name) throw new Error('The device reports no time zone');
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Unknown time zone: ${name}`);
  }
}
