/** The password-recovery screen's field. */
export class RecuperarSenhaForm {
  email: string | null = null;
}
