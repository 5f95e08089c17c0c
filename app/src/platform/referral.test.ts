import { describe, expect, it } from 'vitest';
import { referralCodeFrom } from './referral';

describe('referral links', () => {
  it.each<[string, string | null]>([
    ['https://kroplanka.example/?ref=abc_123', 'abc_123'],
    ['https://kroplanka.example/?utm_source=x&ref=k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/?referralCode=k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/r/k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/r/k7m2p9/', 'k7m2p9'],
    ['https://kroplanka.example/app/r/k7m2p9?utm_medium=share', 'k7m2p9'],
    ['https://kroplanka.example/#/r/k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/#ref=k7m2p9', 'k7m2p9'],
    ['kroplanka://r/k7m2p9', 'k7m2p9'],
    ['  https://kroplanka.example/?ref=%20k7m2p9%20  ', 'k7m2p9'],
    ['https://kroplanka.example/', null],
    ['https://kroplanka.example/?code=oauth-answer', null],
    ['https://kroplanka.example/r/', null],
    ['https://kroplanka.example/r/abc/more', null],
    ['https://kroplanka.example/?ref=<script>', null],
    [`https://kroplanka.example/?ref=${'a'.repeat(65)}`, null],
    ['https://kroplanka.example/r/%E0%A4%A', null],
    ['not a link', null],
  ])('the link %s carries the code %s', (link, code) => {
    expect(referralCodeFrom(link)).toBe(code);
  });
});
