/*
 * Opens a loading indicator over a focused input and checks, once it has been presented, that the
 * input is still the active element.
 */
import { afterEach, expect, it } from 'vitest';
import { IonicUi } from './ui.ts';

afterEach(() => { document.body.innerHTML = ''; });

it('a loading indicator opened while a field is typed into leaves the field its focus', async () => {
  const field = document.body.appendChild(document.createElement('input'));
  field.focus();
  // Listens before the indicator is requested, so its presented event cannot be missed.
  const presented = new Promise((resolve) => document.addEventListener('ionLoadingDidPresent', resolve, { once: true }));
  const loading = new IonicUi().loading({ message: 'Please wait...' });
  await presented;
  expect(document.activeElement).toBe(field);
  loading.close();
});
