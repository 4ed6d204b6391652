// Texts of the connection-error screen: each key with its Portuguese and its English text.
import { helpDnsResolvers, siteHost } from '../../settings.js';
import type { Texts } from '../types.js';

/**
 * Read once, when this module is first loaded, and only the first two entries are used. The
 * template strings below would write a missing entry into the DNS step as the word "undefined".
 */
const [dnsA, dnsB] = helpDnsResolvers();

/**
 * The host and the DNS addresses are inserted by template strings while the module loads, not by
 * interp at display time, so the texts stay fixed for the life of the page and callers pass no
 * values. connErrorLogHint quotes the label of connErrorShowLog in both languages, so the two must
 * change together. The resolver addresses appear only in the Windows step; the macOS step gives
 * just the path through the system settings.
 */
export const connection = {
  connErrorTitle: ['Não foi possível conectar ao servidor', 'Could not connect to the server'],
  connErrorDescription: [
    `O launcher não conseguiu falar com ${siteHost()}. Na maioria das vezes é o DNS do provedor ou da rede bloqueando o site.`,
    `The launcher could not reach ${siteHost()}. Most of the time this is your ISP or network DNS blocking the site.`,
  ],
  connErrorStepInternet: ['Confira se sua internet está funcionando.', 'Check that your internet connection is working.'],
  connErrorStepDns: [
    `Troque o DNS do Windows para ${dnsA} e ${dnsB} (Win + R → ncpa.cpl → sua conexão → Propriedades → IPv4).`,
    `Change your Windows DNS to ${dnsA} and ${dnsB} (Win + R → ncpa.cpl → your connection → Properties → IPv4).`,
  ],
  connErrorStepDnsMac: [
    'No macOS: Ajustes do Sistema → Rede → sua conexão → Detalhes → DNS.',
    'On macOS: System Settings → Network → your connection → Details → DNS.',
  ],
  connErrorShowLog: ['Abrir pasta do log', 'Open log folder'],
  connErrorLogHint: [
    'Se não resolver, mande o arquivo launcherv2.logs (botão Abrir pasta do log) no nosso Discord ou num ticket.',
    'If it still fails, send the launcherv2.logs file (Open log folder button) on our Discord or in a ticket.',
  ],
  connErrorStepVpn: [
    'Se você usa VPN só no navegador, ela não vale para o launcher: use uma VPN do computador inteiro.',
    'A browser-only VPN does not cover the launcher: use a system-wide VPN.',
  ],
  connErrorStepFirewall: ['Libere o launcher no antivírus/firewall e tente de novo.', 'Allow the launcher in your antivirus/firewall and try again.'],
  connErrorDetails: ['Detalhe do erro', 'Error details'],
  connErrorRetry: ['Tentar novamente', 'Try again'],
} satisfies Texts;
