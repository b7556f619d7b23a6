// Command names as file names and ids. Only a-z, 0-9 and "-" stand for themselves; every other byte of the name's
// UTF-8 (the escape "_" included) is written "_" and two lower-case hex digits. So the mapping is reversible, two
// names never give one file (case-insensitive file systems included), and no result starts with "." or holds "/".

const PLAIN = /[a-z0-9-]/;

export function nameToSlug(name: string): string {
  let slug = '';
  for (const char of name) {
    if (PLAIN.test(char)) slug += char;
    else for (const byte of Buffer.from(char, 'utf8')) slug += '_' + byte.toString(16).padStart(2, '0');
  }
  return slug;
}

/** The name a slug was made from, or undefined when it is not one nameToSlug makes. */
export function slugToName(slug: string): string | undefined {
  if (!/^([a-z0-9-]|_[0-9a-f]{2})*$/.test(slug)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < slug.length; i++) {
    if (slug[i] === '_') {
      bytes.push(parseInt(slug.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(slug.charCodeAt(i));
  }
  const name = new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(bytes));
  return nameToSlug(name) === slug ? name : undefined;
}
