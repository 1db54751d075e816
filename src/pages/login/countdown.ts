import { computed, ref } from 'vue';

/** The SMS resend countdown: one timer at a time, ticking once a second down to 0. */
export function useCountdown() {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(from = 60): void {
    // A second answer restarts the one countdown instead of running two.
    stop();
    seconds.value = from;
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1);
      if (seconds.value === 0) stop();
    }, 1000);
  }

  return { seconds, running: computed(() => seconds.value > 0), start, stop };
}
