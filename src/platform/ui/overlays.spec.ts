/*
 * Checks that message parts become elements and text nodes inside a hand-made alert box.
 */
import { fillMessage } from './overlays';

describe('fillMessage', () => {
  it('builds bold parts and line breaks as elements, keeping every text as text', () => {
    const alert = document.createElement('div');
    // The box starts with a blank, as a presented alert's does; filling replaces it.
    alert.innerHTML = '<div class="alert-message"> </div>';
    fillMessage(alert, [
      { text: 'Formato invalido ' },
      { text: '<img src=x onerror="window.hit=1">', bold: true },
      { lineBreak: true },
      { text: 'fim' },
    ]);
    const box = alert.querySelector('.alert-message')!;
    // Markup in a part must stay visible text, so no image element may appear.
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('strong')!.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(box.innerHTML).toBe(
      'Formato invalido <strong>&lt;img src=x onerror="window.hit=1"&gt;</strong><br>fim',
    );
  });
});
