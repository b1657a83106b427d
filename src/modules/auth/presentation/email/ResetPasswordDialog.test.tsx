// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import { EmailLoginController } from './EmailLoginController';
import { ResetPasswordDialog } from './ResetPasswordDialog';

afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

function open(startText: string) {
  const sendPasswordResetEmail = vi.fn(() => Promise.resolve());
  const c = new EmailLoginController({
    authRepository: { sendPasswordResetEmail } as unknown as AuthRepository,
    addEvent: () => Promise.resolve(),
    snack: () => {},
    reportError: () => Promise.resolve(),
  });
  c.setEmail(startText);
  setAppRegistry(new Registry([instance(EmailLoginController, c)]));
  const onClose = vi.fn();
  render(<ResetPasswordDialog open onClose={onClose} />);
  return { c, onClose, sendPasswordResetEmail };
}

describe('ResetPasswordDialog', () => {
  it("starts with the sign-in screen's address, takes a long one whole and sends it", async () => {
    const s = open('ann@');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'a-rather-long-domain.example.org');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(s.sendPasswordResetEmail).toHaveBeenCalledWith('ann@a-rather-long-domain.example.org');
    expect(s.c.emailController).toBe('ann@a-rather-long-domain.example.org');
    expect(s.onClose).toHaveBeenCalledOnce();
  });

  it('sends one mail for a double tap on OK while the dialog closes', async () => {
    const s = open('ann@example.org');
    await userEvent.setup().dblClick(screen.getByRole('button', { name: 'OK' }));
    expect(s.sendPasswordResetEmail).toHaveBeenCalledOnce();
  });

  // The repeated tap of the double tap that opened it is kept off by the navigator view.
  it('closes on a tap on the backdrop', () => {
    const s = open('ann@example.org');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop, { detail: 1 });
    expect(s.onClose).toHaveBeenCalledOnce();
  });

  it.each(['', 'not-an-address'])('stays open and sends nothing for %j', async (text) => {
    const s = open(text);
    await userEvent.setup().click(screen.getByRole('button', { name: 'OK' }));
    expect(s.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(s.onClose).not.toHaveBeenCalled();
  });
});
