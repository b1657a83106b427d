// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../platform/registry';
import type { AuthRepository } from '../domain/repository/AuthRepository';
import type { UserRepository } from '../domain/repository/UserRepository';
import { EmailLoginController } from './email/EmailLoginController';
import { EmailLoginScreen } from './email/EmailLoginScreen';
import { EmailRegisterController } from './email/EmailRegisterController';
import { EmailRegisterScreen } from './email/EmailRegisterScreen';
import { RegisterController } from './register/RegisterController';
import { RegisterScreen } from './register/RegisterScreen';

afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

const noop = () => Promise.resolve();
const authRepository = { emailLogin: vi.fn(), emailRegister: vi.fn() } as unknown as AuthRepository;

const screens: Array<[string, () => ReactElement, Registry, Record<string, string>, string, string]> = [
  [
    'e-mail sign-in with an empty form',
    () => <EmailLoginScreen />,
    new Registry([
      instance(
        EmailLoginController,
        new EmailLoginController({ authRepository, addEvent: noop, snack: () => {}, reportError: noop }),
      ),
    ]),
    {},
    'Login',
    'Invalid Email',
  ],
  [
    'e-mail account with a short password',
    () => <EmailRegisterScreen />,
    new Registry([
      instance(
        EmailRegisterController,
        new EmailRegisterController({
          authRepository,
          pop: () => {},
          toRegister: noop,
          toast: () => {},
          reportError: noop,
        }),
      ),
    ]),
    { Email: 'ann@example.com', Password: 'short' },
    'SIGN UP',
    'Must Contain At Least 8 characters',
  ],
  [
    'registration with a two-letter name',
    () => <RegisterScreen />,
    new Registry([
      instance(
        RegisterController,
        new RegisterController({
          userRepository: {} as UserRepository,
          addEvent: noop,
          pickPicture: () => Promise.resolve(undefined),
          uploadFile: () => Promise.resolve(undefined),
          toast: () => {},
          reportError: noop,
        }),
      ),
    ]),
    { 'your Name': ' ab ' },
    'Save',
    'Add valid Name',
  ],
];

describe('form checks on the account screens', () => {
  it.each(screens)('%s shows its message at the tap', async (_label, view, registry, typed, tap, message) => {
    setAppRegistry(registry);
    render(view());
    const user = userEvent.setup();
    for (const [label, text] of Object.entries(typed)) await user.type(screen.getByLabelText(label), text);
    expect(screen.queryByText(message)).toBeNull();
    await user.click(screen.getByRole('button', { name: tap }));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
