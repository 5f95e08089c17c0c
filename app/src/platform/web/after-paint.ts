/** What the page gives: its frames, its message ports, its report of a failed callback. */
export interface FrameHooks {
  requestAnimationFrame(callback: () => void): unknown;
  createChannel(): MessageChannel;
  reportError(error: unknown): void;
}

/**
 * Runs callbacks once the frame that follows them has been rendered: a message posted from a
 * frame's animation callback arrives after that frame's style, layout and paint.
 *
 * One animation callback serves every request made before its frame, and one message port is
 * kept for the page's life: a tap asks for several of these (the writes, the toast), and
 * opening a port is work of its own inside the frame (up to about a millisecond in traces at
 * 4x CPU slowdown).
 */
export function createAfterPaint(hooks: FrameHooks): (callback: () => void) => void {
  let waiting: (() => void)[] = [];
  const rendered: (() => void)[][] = [];
  let channel: MessageChannel | undefined;
  let frameRequested = false;

  const runRendered = () => {
    for (const callback of rendered.shift() ?? []) {
      try {
        callback();
      } catch (error) {
        hooks.reportError(error);
      }
    }
  };

  const onFrame = () => {
    frameRequested = false;
    if (!channel) {
      channel = hooks.createChannel();
      channel.port1.onmessage = runRendered;
    }
    rendered.push(waiting);
    waiting = [];
    channel.port2.postMessage(null);
  };

  return (callback) => {
    waiting.push(callback);
    if (frameRequested) return;
    frameRequested = true;
    hooks.requestAnimationFrame(onFrame);
  };
}
