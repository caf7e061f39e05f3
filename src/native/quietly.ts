// A shell call whose failure changes nothing for the user: a plugin the shell lacks, or one that refuses.
export function quietly(work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch(() => {})
  } catch {
    /* the shell lacks this facility */
  }
}
