import { describe, expect, it } from 'vitest';
import { createAfterPaint } from './after-paint';

/** A page whose frames and messages arrive when the test says so. */
function page() {
  const frames: (() => void)[] = [];
  const channels: { port1: { onmessage: (() => void) | null }; posted: number }[] = [];
  const errors: unknown[] = [];
  const afterPaint = createAfterPaint({
    requestAnimationFrame: (callback) => frames.push(callback),
    createChannel: () => {
      const channel = { port1: { onmessage: null as (() => void) | null }, posted: 0 };
      channels.push(channel);
      return {
        port1: channel.port1,
        port2: { postMessage: () => (channel.posted += 1) },
      } as unknown as MessageChannel;
    },
    reportError: (error) => errors.push(error),
  });
  return {
    afterPaint,
    frames,
    channels,
    errors,
    /** The next frame's callbacks run, then its rendering, then the message posted in it. */
    frame() {
      for (const callback of frames.splice(0)) callback();
    },
    deliver() {
      const channel = channels[0];
      if (!channel?.posted) throw new Error('no message on its way');
      channel.posted -= 1;
      channel.port1.onmessage?.();
    },
  };
}

describe('afterPaint', () => {
  it('runs every request made before a frame once that frame is rendered, with one frame callback and one port', () => {
    const p = page();
    const ran: string[] = [];
    p.afterPaint(() => ran.push('write'));
    p.afterPaint(() => ran.push('toast'));
    expect(p.frames).toHaveLength(1);

    p.frame();
    expect(ran).toEqual([]);
    p.deliver();
    expect(ran).toEqual(['write', 'toast']);

    p.afterPaint(() => ran.push('next'));
    p.frame();
    p.deliver();
    expect(ran).toEqual(['write', 'toast', 'next']);
    expect(p.channels).toHaveLength(1);
  });

  it('keeps a request made after its frame began for the frame after it', () => {
    const p = page();
    const ran: string[] = [];
    p.afterPaint(() => ran.push('first'));
    p.frame();
    // Between the frame's callbacks and its message: this frame may already be painted
    // without the change the request follows.
    p.afterPaint(() => ran.push('second'));
    p.deliver();
    expect(ran).toEqual(['first']);
    p.frame();
    p.deliver();
    expect(ran).toEqual(['first', 'second']);
  });

  it('a failing callback is reported and the others still run', () => {
    const p = page();
    const ran: string[] = [];
    const failure = new Error('broken');
    p.afterPaint(() => {
      throw failure;
    });
    p.afterPaint(() => ran.push('after'));
    p.frame();
    p.deliver();
    expect(ran).toEqual(['after']);
    expect(p.errors).toEqual([failure]);
  });
});
