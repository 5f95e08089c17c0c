import { describe, expect, it } from 'vitest';
import { listenForLinks } from './links';
import { FakeApp, settle } from './plugin-fakes';

describe('links that open the application', () => {
  it('hands over the launch address and each address that brings the application forward', async () => {
    const app = new FakeApp();
    app.launchUrl = 'https://kroplanka.example/?ref=first';
    const kept: string[] = [];
    listenForLinks(app, (url) => kept.push(url));
    await settle();
    app.listeners.emit('appUrlOpen', { url: 'https://kroplanka.example/r/second' });
    expect(kept).toEqual([
      'https://kroplanka.example/?ref=first',
      'https://kroplanka.example/r/second',
    ]);
  });

  it('hands over nothing for a plain start', async () => {
    const kept: string[] = [];
    listenForLinks(new FakeApp(), (url) => kept.push(url));
    await settle();
    expect(kept).toEqual([]);
  });
});
