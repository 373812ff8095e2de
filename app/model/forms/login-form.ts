/** The login screen's fields. */
export class LoginForm {
  email: string | null = null;
  password: string | null = null;

  toJson(): Record<string, unknown> {
    return { email: this.email, password: this.password };
  }
}
