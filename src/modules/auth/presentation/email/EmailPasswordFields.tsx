import EmailIcon from '@mui/icons-material/Email';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { observer } from 'mobx-react-lite';
import { CustomTextForm } from '../../../../common/CustomTextForm';

/** What the e-mail sign-in and account creation forms share. */
export interface EmailPasswordForm {
  emailController: string;
  passwordController: string;
  emailError: string | undefined;
  passwordError: string | undefined;
  setEmail: (value: string) => void;
  setPassword: (value: string) => void;
}

/** The e-mail and password fields of the e-mail forms. */
export const EmailPasswordFields = observer(function EmailPasswordFields({
  form,
}: {
  form: EmailPasswordForm;
}) {
  // Read here, where this view watches them: the text field itself does not redraw on its own.
  const { emailError, passwordError } = form;
  return (
    <>
      <CustomTextForm
        label="Email"
        value={form.emailController}
        onChange={form.setEmail}
        validator={() => emailError ?? null}
        keyboardType="email"
        prefixIcon={<EmailIcon />}
      />
      <CustomTextForm
        label="Password"
        value={form.passwordController}
        onChange={form.setPassword}
        validator={() => passwordError ?? null}
        obscureText
        prefixIcon={<LockOpenIcon />}
      />
    </>
  );
});
