/** Local checks run when a form is submitted; each gives its message, or null when the text passes. */

export function emailProblem(email: string): string | null {
  return email === '' || !email.includes('@') ? 'Enter a valid email address' : null;
}

export function passwordProblem(password: string): string | null {
  return password === '' ? 'Enter your password' : null;
}

export function nameProblem(name: string): string | null {
  return name.trim() === '' ? 'Enter your name' : null;
}

export const minimumPasswordLength = 8;

export function newPasswordProblem(password: string): string | null {
  // String length counts UTF-16 code units, as the rule is stated.
  return password.length < minimumPasswordLength ? 'Use at least 8 characters' : null;
}

export function confirmationProblem(password: string, confirmation: string): string | null {
  return confirmation !== password ? 'Passwords do not match' : null;
}

/** True when no field has a message. */
export function isClean(problems: Readonly<Record<string, string | null>>): boolean {
  return Object.values(problems).every((problem) => problem === null);
}
