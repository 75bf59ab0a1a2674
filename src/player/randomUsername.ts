const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 8;

/** A default username: 8 characters drawn uniformly from a-z and 0-9. */
export function generateRandomUsername(random: () => number = Math.random): string {
  let name = '';
  for (let i = 0; i < LENGTH; i++) {
    name += ALPHABET[Math.floor(random() * ALPHABET.length)];
  }
  return name;
}
