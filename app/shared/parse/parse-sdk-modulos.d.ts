// The SDK's modules carry no types of their own: parse-sdk.ts gives each the SDK's type.
declare module 'parse/lib/browser/*.js' {
  const exportado: unknown;
  export default exportado;
}
