import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local server standing in for Parse: it keeps every request body and answers a result. */
export interface ServidorGravador {
  /** Its Parse URL ("/parse" on 127.0.0.1). */
  url: string;
  /** The bodies received, in order. */
  corpos: Record<string, unknown>[];
  fechar(): Promise<void>;
}

export async function iniciarServidorGravador(): Promise<ServidorGravador> {
  const corpos: Record<string, unknown>[] = [];
  const servidor = http.createServer((pedido, resposta) => {
    let corpo = '';
    pedido.on('data', (parte: Buffer) => (corpo += parte.toString()));
    pedido.on('end', () => {
      corpos.push(JSON.parse(corpo) as Record<string, unknown>);
      resposta.writeHead(200, { 'Content-Type': 'application/json' });
      resposta.end(JSON.stringify({ result: true }));
    });
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/parse`,
    corpos,
    fechar: () => new Promise((resolve) => servidor.close(() => resolve())),
  };
}
