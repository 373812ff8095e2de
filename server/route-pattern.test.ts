import { describe, expect, it } from 'vitest';
import { routePattern } from './route-pattern.ts';

const FUNCTIONS = new Set(['v2-listar', 'consultar-senha']);

describe('routePattern', () => {
  it.each([
    ['/parse/login', '/parse/login'],
    ['/parse/login?username=ana%40example.com&password=x', '/parse/login'],
    ['/parse/users', '/parse/users'],
    ['/parse/users/me', '/parse/users/me'],
    ['/parse/users/AbC123xyZ9', '/parse/users/:objectId'],
    ['/parse/classes/_User?where=%7B%22username%22%3A%22a%40b.c%22%7D', '/parse/classes/_User'],
    ['/parse/classes/Senha/AbC123xyZ9', '/parse/classes/Senha/:objectId'],
    ['/parse/classes/Inventada/AbC123xyZ9', '/parse/classes/:className/:objectId'],
    ['/parse/classes/Senha/AbC123xyZ9/mais/coisas', '/parse/classes/Senha/:objectId/*'],
    ['/parse/functions/v2-listar', '/parse/functions/v2-listar'],
    ['/parse/functions/inventada', '/parse/functions/:functionName'],
    ['/parse/files/foto.png', '/parse/files/:filename'],
    ['/parse/files/appid/abc_foto.png', '/parse/files/:appId/*'],
    ['/parse/apps/appid/request_password_reset?token=segredo', '/parse/apps/*'],
    ['/parse/health', '/parse/health'],
    ['/parse/health/live', '/parse/health/live'],
    ['/parse/health/ready', '/parse/health/ready'],
    ['/parse/health/outra', '/parse/health/*'],
    ['/parse/schemas/Senha', '/parse/schemas/:className'],
    ['/parse/qualquer/coisa', '/parse/*'],
    ['/parse', '/parse'],
    ['/metrics', '/metrics'],
    ['/static/index-abc123.js', '/static/*'],
    ['/', '/'],
    ['/login', '/*'],
    ['/detalhe-senha/algo', '/*'],
  ])('%s is %s', (path, pattern) => {
    expect(routePattern(path, FUNCTIONS)).toBe(pattern);
  });
});
