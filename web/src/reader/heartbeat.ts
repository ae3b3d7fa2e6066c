// The reading heartbeat's decisions, kept apart from timers and the page so they can be tested with a fake clock.

export const HEARTBEAT_MS = 10_000;
/** No pointer, key or scroll for this long makes the reader idle. */
export const IDLE_MS = 45_000;
/** The most seconds one beat may claim. */
export const BEAT_CAP_S = 30;

export interface HeartbeatClock {
  lastTick: number;
  lastActivity: number;
}

export interface HeartbeatInput {
  now: number;
  visible: boolean;
  deviceSpeaking: boolean;
  position: number;
}

export interface Beat {
  position: number;
  seconds: number;
  mode: 'read' | 'listen';
}

/**
 * One tick: moves the clock's last tick to now whatever happens, so idle time is never credited
 * by a later beat, and gives the beat to send or null.
 */
export function heartbeatTick(clock: HeartbeatClock, input: HeartbeatInput): Beat | null {
  const elapsed = Math.round((input.now - clock.lastTick) / 1000);
  clock.lastTick = input.now;
  const active = (input.now - clock.lastActivity < IDLE_MS && input.visible) || input.deviceSpeaking;
  if (!active) return null;
  return {
    position: input.position,
    seconds: Math.max(0, Math.min(elapsed, BEAT_CAP_S)),
    mode: input.deviceSpeaking ? 'listen' : 'read',
  };
}

/** The furthest read fraction only ever rises, and stays within 0..1. */
export function raiseFraction(current: number, candidate: number): number {
  if (!Number.isFinite(candidate)) return current;
  return Math.max(current, Math.min(1, Math.max(0, candidate)));
}

/** Within 140 px of the bottom counts as read to the end. */
export function scrollFraction(top: number, viewHeight: number, scrollHeight: number): number {
  return (top + viewHeight) / Math.max(1, scrollHeight - 140);
}

export interface HeartbeatHooks {
  /** Null while no section is shown. */
  section(): string | null;
  visible(): boolean;
  deviceSpeaking(): boolean;
  position(): number;
  send(sectionId: string, beat: Beat): void;
}

/**
 * Runs a tick every ten seconds; the returned function stops the timer and runs one last tick,
 * so the seconds since the previous beat are not lost when the reader closes.
 */
export function startHeartbeat(clock: HeartbeatClock, hooks: HeartbeatHooks): { tick(): void; stop(): void } {
  const tick = () => {
    const id = hooks.section();
    if (id === null) return;
    const beat = heartbeatTick(clock, {
      now: Date.now(),
      visible: hooks.visible(),
      deviceSpeaking: hooks.deviceSpeaking(),
      position: hooks.position(),
    });
    if (beat) hooks.send(id, beat);
  };
  const timer = setInterval(tick, HEARTBEAT_MS);
  return {
    tick,
    stop() {
      clearInterval(timer);
      tick();
    },
  };
}
