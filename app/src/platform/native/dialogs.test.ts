import { describe, expect, it } from 'vitest';
import { createNativeDialogs } from './dialogs';
import { FakeDialog } from './plugin-fakes';

describe('native dialogs', () => {
  it('shows an alert with our title, message and button', async () => {
    const plugin = new FakeDialog();
    await createNativeDialogs(plugin).alert('Zapisano.', 'Wiadomość', 'OK');
    expect(plugin.alerts).toEqual([
      { title: 'Wiadomość', message: 'Zapisano.', buttonTitle: 'OK' },
    ]);
  });

  it.each([
    { buttons: ['Anuluj', 'OK'], confirmed: true, pressed: 2 },
    { buttons: ['Anuluj', 'OK'], confirmed: false, pressed: 1 },
    { buttons: ['Nie', 'Tak'], confirmed: true, pressed: 2 },
    { buttons: ['Nie', 'Tak'], confirmed: false, pressed: 1 },
  ])(
    'a confirmation with $buttons answered with its confirm button $confirmed is button $pressed',
    async ({ buttons, confirmed, pressed }) => {
      const plugin = new FakeDialog();
      plugin.confirmed = confirmed;
      const answer = await createNativeDialogs(plugin).confirm('Wyjść?', 'Potwierdzenie', buttons);
      expect(answer).toBe(pressed);
      expect(plugin.confirms).toEqual([
        {
          title: 'Potwierdzenie',
          message: 'Wyjść?',
          cancelButtonTitle: buttons[0],
          okButtonTitle: buttons[1],
        },
      ]);
    },
  );

  it('shows a confirmation with one button as an alert, answering button 1', async () => {
    const plugin = new FakeDialog();
    const answer = await createNativeDialogs(plugin).confirm('Gotowe.', 'Wiadomość', ['Dalej']);
    expect(answer).toBe(1);
    expect(plugin.alerts).toEqual([
      { title: 'Wiadomość', message: 'Gotowe.', buttonTitle: 'Dalej' },
    ]);
    expect(plugin.confirms).toEqual([]);
  });
});
