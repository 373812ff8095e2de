/* global TextEncoder, URLSearchParams */
// The reset form: checks the new password as the server will (8 characters to 72 bytes, both
// fields alike) and says so in Portuguese. A refusal of the server comes back in the form's
// data (or in the address, after a redirect, with the token), and is told in Portuguese too.
(function () {
  'use strict';

  var MINIMO_CARACTERES = 8;
  var MAXIMO_BYTES = 72;

  function caracteres(texto) {
    return Array.from(texto).length;
  }

  function bytes(texto) {
    return new TextEncoder().encode(texto).length;
  }

  /** The message for a new password, or '' when it will do. */
  function problema(senha, confirmacao) {
    if (senha === '') return 'Digite a nova senha.';
    if (caracteres(senha) < MINIMO_CARACTERES) {
      return 'A senha precisa ter pelo menos ' + MINIMO_CARACTERES + ' caracteres.';
    }
    if (bytes(senha) > MAXIMO_BYTES) {
      return (
        'A senha passa do limite de ' +
        MAXIMO_BYTES +
        ' bytes: use menos caracteres (acentos, símbolos e emojis contam mais de um).'
      );
    }
    if (confirmacao !== senha) return 'As senhas não conferem.';
    return '';
  }

  function iniciar() {
    var formulario = document.getElementById('formulario');
    var senha = document.getElementById('senha');
    var confirmacao = document.getElementById('confirmacao');
    var erro = document.getElementById('erro');
    var mostrar = document.getElementById('mostrar');
    var token = document.getElementById('token');
    var linkInvalido = document.getElementById('link-invalido');
    if (!formulario || !senha || !confirmacao || !erro || !token) return;

    var parametros = new URLSearchParams(window.location.search);
    if (!token.value && parametros.get('token')) token.value = parametros.get('token');
    var doServidor = formulario.getAttribute('data-erro-servidor') || parametros.get('error');
    if (doServidor) {
      if (/expired|invalid|token/i.test(doServidor) || !token.value) {
        // A link that expired or was used: a new one is asked for in the app.
        formulario.hidden = true;
        if (linkInvalido) linkInvalido.hidden = false;
        return;
      }
      erro.textContent =
        'O servidor não aceitou esta senha. Use de 8 a 72 caracteres (até 72 bytes) e tente de novo.';
      senha.setAttribute('aria-invalid', 'true');
    }

    function limpar() {
      erro.textContent = '';
      senha.removeAttribute('aria-invalid');
      confirmacao.removeAttribute('aria-invalid');
    }
    senha.addEventListener('input', limpar);
    confirmacao.addEventListener('input', limpar);

    if (mostrar) {
      mostrar.addEventListener('change', function () {
        var tipo = mostrar.checked ? 'text' : 'password';
        senha.type = tipo;
        confirmacao.type = tipo;
      });
    }

    formulario.addEventListener('submit', function (evento) {
      var mensagem = problema(senha.value, confirmacao.value);
      if (!mensagem) return;
      evento.preventDefault();
      erro.textContent = mensagem;
      var campo = mensagem === 'As senhas não conferem.' ? confirmacao : senha;
      campo.setAttribute('aria-invalid', 'true');
      campo.focus();
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar);
  else iniciar();
})();
