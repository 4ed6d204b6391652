// Texts of the staff's log-request prompt: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * Only logRequestMessage takes a value, the ticket; without it the user would see "{ticket}" as
 * written. The two kind texts tell the user what leaves the computer before they agree: the parts
 * of a summary, the 10 MB limit of a full log, and the removal of the Windows user name. These are
 * plain words, not values read from the sending code, so a change to what is sent needs a matching
 * change here in both languages. The failure texts each name a different next step, so they are
 * not interchangeable.
 */
export const logRequest = {
  logRequestTitle: ['Pedido de log', 'Log request'],
  logRequestMessage: [
    'A equipe pediu o log do seu client no ticket {ticket}. Enviar?',
    'The team asked for your client log on ticket {ticket}. Send it?',
  ],
  logRequestSend: ['Enviar', 'Send'],
  logRequestNotNow: ['Agora não', 'Not now'],
  logRequestDecline: ['Recusar', 'Decline'],
  logRequestPreview: ['Ver o que será enviado', 'See what will be sent'],
  logRequestHidePreview: ['Ocultar prévia', 'Hide preview'],
  logRequestKindSummary: [
    'Será enviado um resumo do log (cabeçalho, erros e últimas linhas). Seu usuário do Windows é removido dos caminhos.',
    'A summary of the log (header, errors and last lines) will be sent. Your Windows user name is removed from paths.',
  ],
  logRequestKindFull: [
    'Será enviado o log completo (até os últimos 10 MB). Seu usuário do Windows é removido dos caminhos.',
    'The full log (up to the last 10 MB) will be sent. Your Windows user name is removed from paths.',
  ],
  logRequestSent: ['Log enviado! Obrigado, a equipe já pode ver.', 'Log sent! Thanks, the team can see it now.'],
  logRequestError: ['Não foi possível enviar o log. Tente novamente.', 'Could not send the log. Please try again.'],
  logRequestFileNotFound: [
    'Arquivo de log do client não encontrado. Abra o client uma vez e tente de novo.',
    'Client log file not found. Open the client once and try again.',
  ],
  logRequestExpired: ['Este pedido expirou ou não existe mais.', 'This request expired or no longer exists.'],
  logRequestNetwork: [
    'Sem conexão com o servidor. Verifique sua internet e tente de novo.',
    'No connection to the server. Check your internet and try again.',
  ],
} satisfies Texts;
