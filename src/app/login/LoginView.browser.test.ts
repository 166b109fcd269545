import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, nextTick, reactive, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import LoginView from './LoginView.vue';
import type { LoginPage } from './login.page.ts';

let app: App | undefined;
// The body is emptied as well, so a later test cannot find leftover elements or focus.
afterEach(() => { app?.unmount(); document.body.innerHTML = ''; });

/** The login view over a screen that only holds what is typed. */
async function show() {
  const screen = reactive({ UserName: undefined, Password: undefined, login() {} }) as unknown as LoginPage;
  const el = document.body.appendChild(document.createElement('div'));
  // The width is fixed because the tap test below aims 4 pixels inside the right edge, at 360 - 4.
  el.style.cssText = 'position: relative; height: 600px; width: 360px';
  app = createApp(LoginView, { screen }).use(IonicVue, { mode: 'md' });
  app.mount(el);
  const field = (name: string) => el.querySelector<HTMLInputElement>(`input[placeholder="${name}"]`)!;
  // The native inputs appear some time after mounting, so they are looked up once the poll has
  // found one.
  await expect.poll(() => field('Password')).toBeTruthy();
  return { screen, user: field('Username'), password: field('Password') };
}

describe('login fields', () => {
  it('hand what is typed to the screen, and show what the screen holds', async () => {
    const { screen, user, password } = await show();
    await userEvent.type(user, 'Asha');
    await userEvent.type(password, 'pw 1');
    expect([screen.UserName, screen.Password]).toEqual(['Asha', 'pw 1']);
    screen.UserName = 'Ravi';
    await nextTick();
    expect(user.value).toBe('Ravi');
  });

  // A key that edits or moves the caret empties the field first: "x" leaves just "x", and the
  // arrow leaves nothing. Tab, Shift and Enter keep "secret".
  it.each([
    ['a letter', 'x', 'x'],
    ['Backspace', '{Backspace}', ''],
    ['an arrow key', '{ArrowLeft}', ''],
    ['Tab', '{Tab}', 'secret'],
    ['Shift', '{Shift}', 'secret'],
    ['Enter', '{Enter}', 'secret'],
  ])('the password empties at the first editing key after focus: %s', async (_name, keys, left) => {
    const { screen, password } = await show();
    await userEvent.type(password, 'secret');
    // Typing already focused the field, so leaving and clicking it starts the new focus under
    // test.
    password.blur();
    await userEvent.click(password);
    await userEvent.keyboard(keys);
    expect(screen.Password).toBe(left);
  });

  it('the password empties once per focus, and the user name never', async () => {
    const { screen, user, password } = await show();
    await userEvent.type(password, 'secret');
    password.blur();
    await userEvent.click(password);
    // The "a" empties the field and the "b" is appended, giving "ab" rather than "b".
    await userEvent.keyboard('ab');
    expect(screen.Password).toBe('ab');
    await userEvent.type(user, 'Asha');
    user.blur();
    await userEvent.click(user);
    await userEvent.keyboard('X');
    expect(screen.UserName).toBe('AshaX');
  });

  it('a tap on the line beside a field focuses it; a tap on the icon does not', async () => {
    const { user, password } = await show();
    const line = password.closest<HTMLElement>('.login-field')!;
    await userEvent.click(line, { position: { x: 4, y: 24 } });
    expect(document.activeElement).toBe(password);
    password.blur();
    await userEvent.click(line.querySelector('ion-icon')!);
    expect(document.activeElement).toBe(document.body);
    await userEvent.click(user.closest<HTMLElement>('.login-field')!, { position: { x: 360 - 4, y: 24 } });
    expect(document.activeElement).toBe(user);
  });
});
