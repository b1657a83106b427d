import { LocalAuth } from '../../src/platform/auth/LocalAuth';

// A bare page over the account client, for the browser test until the sign-in screens exist.
const auth = new LocalAuth();
const status = document.getElementById('status')!;
const phone = document.getElementById('phone') as HTMLInputElement;
const code = document.getElementById('code') as HTMLInputElement;
let verificationId = '';

const show = (text: string) => {
  status.textContent = text;
};

auth.onAuthStateChanged((account) => show(account ? `Signed in as ${account.uid}` : 'Signed out'));

document.getElementById('phone-form')!.addEventListener('submit', (ev) => {
  ev.preventDefault();
  auth
    .verifyPhoneNumber(phone.value, {
      codeSent: (id) => {
        verificationId = id;
        show('Code sent');
      },
      verificationFailed: (err) => show(err.message),
    })
    .catch((err: unknown) => show(String(err)));
});

document.getElementById('code-form')!.addEventListener('submit', (ev) => {
  ev.preventDefault();
  auth.signInWithPhoneCode(verificationId, code.value).catch((err: unknown) => show((err as Error).message));
});

document.getElementById('sign-out')!.addEventListener('click', () => {
  auth.signOut().catch((err: unknown) => show(String(err)));
});
