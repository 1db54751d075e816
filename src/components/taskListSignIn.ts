/** The task list's copy of the one-tap sign-in. */
export function startTaskListSignIn(): void {
  // Wired to the one-tap procedure once it lands.
  console.warn('one-tap sign-in not available yet (components/taskListSignIn.ts)');
}
