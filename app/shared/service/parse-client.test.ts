import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientParseCreator, EmissorEventos, inicializarParse, SEM_SESSAO } from './parse-client';
// The SDK keeps its installation id in device storage: an in-memory one here.
import './testing/backend';

let servidor: http.Server;
let url: string;
const corpos: Record<string, unknown>[] = [];

beforeAll(async () => {
  servidor = http.createServer((pedido, resposta) => {
    let corpo = '';
    pedido.on('data', (parte: Buffer) => (corpo += parte.toString()));
    pedido.on('end', () => {
      corpos.push(JSON.parse(corpo) as Record<string, unknown>);
      resposta.writeHead(200, { 'Content-Type': 'application/json' });
      resposta.end(JSON.stringify({ result: true }));
    });
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/parse`;
});

afterAll(() => new Promise((resolve) => servidor.close(resolve)));

describe('clientParseCreator', () => {
  it('makes a transport holding the two values it was given', () => {
    const contexto = { ca: 'x' };
    const transporte = clientParseCreator({ sendSessionId: false, securityContext: contexto });
    expect(transporte.sendSessionId).toBe(false);
    expect(transporte.securityContext).toBe(contexto);
    expect(clientParseCreator({ sendSessionId: true }).securityContext).toBeUndefined();
  });

  it.each([
    [true, 'r:sessao'],
    [false, undefined],
  ])('with sendSessionId %s attaches the session token %s', async (enviar, esperado) => {
    await inicializarParse({ appId: 'app-teste', serverUrl: url });
    const transporte = clientParseCreator({ sendSessionId: enviar });
    corpos.length = 0;
    await transporte.request('POST', 'functions/eco', {}, { sessionToken: 'r:sessao' });
    expect(corpos[0]._ApplicationId).toBe('app-teste');
    expect(corpos[0]._SessionToken).toBe(esperado);
    expect(corpos[0]).not.toHaveProperty('_MasterKey');
  });
});

describe('inicializarParse', () => {
  it('sends no session with SEM_SESSAO and gives the SDK an event emitter where it has none', async () => {
    const original = Parse.CoreManager.getEventEmitter();
    Parse.CoreManager.setEventEmitter(undefined);
    try {
      await inicializarParse({ appId: 'app-teste', serverUrl: url });
      expect(Parse.CoreManager.getEventEmitter()).toBe(EmissorEventos);
      corpos.length = 0;
      expect(await Parse.Cloud.run('eco', {}, { sessionToken: 'r:x' })).toBe(true);
      expect(await Parse.Cloud.run('eco', {}, SEM_SESSAO)).toBe(true);
      expect(corpos.map((c) => c._SessionToken)).toEqual(['r:x', undefined]);
    } finally {
      Parse.CoreManager.setEventEmitter(original);
    }
  });

  it('EmissorEventos calls the listeners of an event until they are removed', () => {
    const emissor = new EmissorEventos();
    const ouvinte = vi.fn();
    emissor.on('open', ouvinte);
    expect(emissor.emit('open', 1, 2)).toBe(true);
    expect(ouvinte).toHaveBeenCalledWith(1, 2);
    emissor.off('open', ouvinte);
    expect(emissor.emit('open')).toBe(false);
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});
