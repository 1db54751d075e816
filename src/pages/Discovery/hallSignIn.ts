/** The task hall's copy of the one-tap sign-in. */
export function startHallSignIn(): void {
  // Wired to the one-tap procedure once it lands.
  console.warn('one-tap sign-in not available yet (pages/Discovery/hallSignIn.ts)');
}
