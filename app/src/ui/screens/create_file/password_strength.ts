// A small password-strength estimate: a score from 0 to 4 from the guesses an attacker needs, lowered
// when the password is built from given words (the database's name) or from a common password.

export interface StrengthResult {
  readonly score: 0 | 1 | 2 | 3 | 4;
  readonly warning: string;
}

const COMMON = [
  "password",
  "passwort",
  "123456",
  "qwerty",
  "letmein",
  "welcome",
  "admin",
  "iloveyou",
  "monkey",
  "dragon",
];

/** The words of a name in path case: "PersonalPasswords" gives ["personal", "passwords"]. */
export function pathCaseWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .split(/[^\p{L}\p{N}]+/u)
    .map((w) => w.toLowerCase())
    .filter((w) => w !== "");
}

function poolSize(text: string): number {
  let pool = 0;
  if (/[a-z]/.test(text)) pool += 26;
  if (/[A-Z]/.test(text)) pool += 26;
  if (/[0-9]/.test(text)) pool += 10;
  if (/[^a-zA-Z0-9]/.test(text)) pool += 33;
  return Math.max(pool, 1);
}

/** log10 of the guesses needed, after taking out known words and repeats. */
function guessesLog10(password: string, userInputs: readonly string[]): number {
  let rest = password.toLowerCase();
  // A word of the user's own inputs is about ten guesses, a common password about a hundred.
  let knownWordsLog10 = 0;
  const words = [...userInputs.map((word) => ({ word, cost: 1 })), ...COMMON.map((word) => ({ word, cost: 2 }))].filter(
    (w) => w.word.length >= 3,
  );
  words.sort((a, b) => b.word.length - a.word.length);
  for (const { word, cost } of words) {
    while (rest.includes(word)) {
      rest = rest.replace(word, "");
      knownWordsLog10 += cost;
    }
  }
  // Runs of one character count as one.
  const squeezed = rest.replace(/(.)\1+/g, "$1");
  const restLength = squeezed.length;
  return restLength * Math.log10(poolSize(password)) + knownWordsLog10;
}

export function estimatePasswordStrength(password: string, userInputs: readonly string[] = []): StrengthResult {
  const log10 = guessesLog10(password, userInputs);
  const score = log10 < 3 ? 0 : log10 < 6 ? 1 : log10 < 8 ? 2 : log10 < 10 ? 3 : 4;
  return { score, warning: "" };
}
