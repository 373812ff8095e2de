/*
 * The device services the browser tests stand in for: biometrics through the virtual
 * authenticator and the clipboard through the browser's permission.
 */
import { expect, test } from './fixtures';

test('the virtual authenticator verifies the owner, and can refuse', async ({ app }) => {
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  const autenticador = await app.ativarBiometria();
  const registrar = () =>
    app.page.evaluate(async () => {
      const credencial = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'Kelvora', id: location.hostname },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: 'teste',
            displayName: 'Teste',
          },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
          },
          timeout: 5000,
        },
      })) as PublicKeyCredential;
      const asserção = (await navigator.credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: 'public-key', id: credencial.rawId }],
          userVerification: 'required',
          timeout: 5000,
        },
      })) as PublicKeyCredential;
      const dados = new Uint8Array(
        (asserção.response as AuthenticatorAssertionResponse).authenticatorData,
      );
      // Flags byte: user present (0x01) and user verified (0x04).
      return dados[32] & 0x05;
    });
  await expect(registrar()).resolves.toBe(0x05);
  await app.verificacaoBiometrica(autenticador, false);
  await expect(registrar()).rejects.toThrow();
});

test('the clipboard holds what the page copies', async ({ app }) => {
  await app.permitirClipboard();
  await app.prepararDispositivo({ onboardVisto: true });
  await app.abrir();
  await app.page.evaluate(() => navigator.clipboard.writeText('s3nh@-copiada'));
  await expect.poll(() => app.lerClipboard()).toBe('s3nh@-copiada');
});
