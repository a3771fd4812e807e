// The app's legal texts: terms of use and the privacy policy (LGPD). Static, readable before sign-in.
import AdUnitsOutlinedIcon from '@mui/icons-material/AdUnitsOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import ChecklistRtlOutlinedIcon from '@mui/icons-material/ChecklistRtlOutlined';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import Diversity3OutlinedIcon from '@mui/icons-material/Diversity3Outlined';
import FingerprintOutlinedIcon from '@mui/icons-material/FingerprintOutlined';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { themeRole } from '../auth/theme_roles';

/**
 * Read by PRIVACY while the module loads, so it has to be declared above that table.
 */
export const LEGAL_COMPANY = 'Vantu Soluções Digitais para o Campo Ltda.';
/**
 * Appears in sections 1 and 5 of the privacy policy, both filled from this constant, so a change
 * here reaches both places.
 */
export const LEGAL_DPO_EMAIL = 'encarregado.dados@vantu.example';
/**
 * LegalFrame prints this one line on both screens, so changing it for one document also changes
 * the date shown on the other.
 */
const UPDATED = 'Última atualização: 22 de Maio de 2026';

/** Back to the screen that opened this one; a page opened by its address goes to the start. */
function usePop(): () => void {
  // The hook runs during render, while the returned function reads the history only when it is
  // called, so it sees the entry that is current at the click.
  const navigate = useNavigate();
  return () => {
    // React Router's browser history keeps the entry's position as `idx` in this state object.
    // Other code can write to the same object, so it is treated as unknown and checked before use.
    const state: unknown = window.history.state;
    // The null check is needed because `typeof null` is also 'object', and reading `idx` from null
    // would throw.
    const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
    // With idx 2 there is an earlier entry of the app, so it steps back one. With idx 0, or no
    // number at all, stepping back could leave the app, so it goes to "/" instead; `replace` keeps
    // the legal page from staying behind as an entry that the browser's back button would reopen.
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
}

/**
 * Shared page of both legal screens: the caller supplies texts, icons and cards, and the frame
 * adds the date and the way back. The icons are renamed to capitalised names because JSX reads a
 * lower-case tag as an HTML element.
 */
function LegalFrame({ title, icon: Icon, heading, intro, introIcon: IntroIcon, children }: {
  /**
   * Goes in the sticky bar as the page's h1; `heading` is the h2 below it and each card title an
   * h3, so the outline stays in order for screen readers.
   */
  title: string;
  icon: SvgIconComponent;
  heading: string;
  intro: string;
  introIcon: SvgIconComponent;
  /**
   * The cards, placed between the intro box and the closing button.
   */
  children: ReactNode;
}) {
  // Called here at the top level because it uses a router hook, which cannot run inside the click
  // handler. The button passes its click event to `pop`, which takes no parameters and ignores it.
  const pop = usePop();
  // The bar holds only the title, so the button at the end is the page's own way back. The bottom
  // padding adds the device's safe-area inset to 24px, which keeps that button clear of a home
  // indicator. `themeRole` falls back to fixed colours, so `alpha` gets a colour even when the
  // theme lacks the role.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} color="default" sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          width: '100%', maxWidth: 800, mx: 'auto', boxSizing: 'border-box',
          px: 2, pt: 3, pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}>
          <Box sx={(t) => ({ width: 72, height: 72, borderRadius: '50%', bgcolor: alpha(t.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 })}>
            <Icon sx={{ fontSize: 36, color: 'primary.main' }} />
          </Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, letterSpacing: '-0.5px', fontSize: 22 }}>
            {heading}
          </Typography>
          <Typography sx={(t) => ({ fontSize: 12, color: alpha(themeRole(t, 'onSurfaceVariant'), 0.6), mt: 0.5 })}>{UPDATED}</Typography>
        </Box>
        <Box
          sx={(t) => ({
            display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, mb: 2, borderRadius: '16px',
            bgcolor: alpha(t.palette.primary.main, 0.04), border: `1px solid ${alpha(t.palette.primary.main, 0.15)}`,
          })}
        >
          <IntroIcon sx={{ fontSize: 24, color: 'primary.main', flexShrink: 0 }} />
          <Typography sx={(t) => ({ fontWeight: 500, lineHeight: 1.5, fontSize: 14, color: themeRole(t, 'onSurface') })}>{intro}</Typography>
        </Box>
        {children}
        <Box sx={{ height: 32 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={pop}
          sx={{ height: 52, borderRadius: '14px', fontWeight: 700, fontSize: 15, letterSpacing: '0.5px', color: '#FFFFFF' }}
        >
          ENTENDI E VOLTAR
        </Button>
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}

/**
 * Common card of both documents; `lead` is whatever stands before the title, a numbered circle for
 * the terms or an icon for the policy. The title is used twice, as the visible h3 and as the
 * section's accessible name.
 */
function LegalCard({ lead, title, children }: { lead: ReactNode; title: string; children: ReactNode }) {
  // The body box sets font size and line height for everything inside, and spaces paragraphs and
  // lists through descendant selectors. Each paragraph gets a bottom margin except one that is the
  // last child, so a card ending in text has no extra gap above its padding. Bodies therefore need
  // real p, ul or ol elements to be spaced.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={(t) => ({
        bgcolor: t.palette.mode === 'dark' ? t.palette.background.paper : '#FFFFFF',
        borderRadius: '20px',
        border: `1px solid ${alpha(t.palette.divider, 0.08)}`,
        boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
        p: 2.5,
        mb: 2,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        {lead}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, letterSpacing: '-0.3px' }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.6, '& p': { m: 0, mb: 1 }, '& p:last-child': { mb: 0 }, '& ul, & ol': { m: 0, mb: 1, pl: 2.5 } }}>{children}</Box>
    </Box>
  );
}

/**
 * Inherits size and line height from the card's body box; without the two `inherit` values
 * Typography would apply its own and the text would differ from the lists beside it. It takes a
 * plain string, so markup inside a text would show literally.
 */
const para = (text: string) => <Typography component="p" sx={{ fontSize: 'inherit', lineHeight: 'inherit' }}>{text}</Typography>;

/**
 * Called as a function inside `map`, not rendered as a component, so the key has to sit on the
 * LegalCard it returns. `number` is that key as well as the visible text, and must be unique
 * within the list.
 */
export function buildTermSection(body: ReactNode, number: string, title: string) {
  // `flexShrink: 0` keeps the circle at 28 by 28 when a long title wraps on a narrow screen;
  // otherwise it could be squeezed into an oval.
  const lead = (
    <Box sx={(t) => ({ width: 28, height: 28, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(t.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' })}>
      <Typography component="span" sx={{ fontWeight: 700, color: 'primary.main', fontSize: 14 }}>
        {number}
      </Typography>
    </Box>
  );
  return (
    <LegalCard key={number} lead={lead} title={title}>
      {body}
    </LegalCard>
  );
}

/**
 * Counterpart of `buildTermSection` with an icon in place of the number. The title is the key
 * here, so two sections with the same title would clash.
 */
export function buildPrivacyTile(body: ReactNode, Icon: SvgIconComponent, title: string) {
  return (
    <LegalCard key={title} lead={<Icon sx={{ fontSize: 24, color: 'primary.main', flexShrink: 0 }} />} title={title}>
      {body}
    </LegalCard>
  );
}

/**
 * Title and body pairs, without numbers in the titles: the position gives the number, so inserting
 * or moving an entry renumbers those after it. A text that refers to a section by number would
 * have to be updated by hand.
 */
const TERMS: ReadonlyArray<[string, string]> = [
  [
    'Aceitação e Elegibilidade',
    'Ao criar uma conta ou utilizar o Vantu, você declara possuir plena capacidade civil nos termos da legislação brasileira e ser proprietário ou operador autorizado da propriedade rural informada no cadastro. O sistema destina-se exclusivamente à gestão de propriedades rurais e ao controle de rebanhos.',
  ],
  [
    'Descrição do Serviço',
    'O Vantu é uma plataforma digital que auxilia o registro do manejo de rebanhos bovinos, incluindo nascimentos, mortes, vendas, contagens, vacinações e protocolos de IATF. Suas ferramentas apoiam a tomada de decisão e não substituem, em hipótese alguma, a orientação profissional de médicos veterinários, zootecnistas ou engenheiros agrônomos.',
  ],
  [
    'Responsabilidades do Usuário',
    'O usuário é responsável por manter em sigilo suas credenciais de acesso e responde pela veracidade, exatidão e licitude de todos os dados inseridos. É vedado utilizar o aplicativo para fins ilícitos, adulterar dados de controle sanitário oficial ou violar direitos de terceiros.',
  ],
  [
    'Propriedade de Dados e Licença',
    'Todos os dados do rebanho e da propriedade inseridos no aplicativo pertencem exclusivamente ao usuário. O usuário concede ao Vantu uma licença mundial, não exclusiva e isenta de royalties, limitada a hospedar, processar e sincronizar esses dados com a única finalidade de permitir o funcionamento do aplicativo.',
  ],
  [
    'Limitação de Responsabilidade',
    'O serviço é fornecido no estado em que se encontra, sem garantias de qualquer natureza. Na máxima extensão permitida pela lei, os desenvolvedores não se responsabilizam por prejuízos econômicos, decisões de manejo veterinário malsucedidas, perda de animais, variações de preço de mercado nas vendas registradas ou perda de dados decorrente de falhas de hardware ou da conectividade local do dispositivo.',
  ],
  [
    'Modificações dos Termos e do Serviço',
    'Estes termos podem ser alterados a qualquer momento. Alterações significativas serão comunicadas no próprio aplicativo, e a continuidade do uso após a publicação da nova versão implica a sua aceitação.',
  ],
  [
    'Foro de Eleição',
    'Estes termos são regidos pelas leis da República Federativa do Brasil. Eventuais controvérsias serão submetidas ao foro do domicílio do usuário, em conformidade com o Código de Defesa do Consumidor (Lei nº 8.078/1990).',
  ],
];

export function TermsOfServiceScreen() {
  // The index is zero-based, so `i + 1` labels the first entry "1" and the seventh "7". The
  // builder takes the body first, the reverse of the pair's order; since all three arguments can
  // be strings, the compiler would not notice a swap.
  return (
    <LegalFrame
      title="Termos de Serviço"
      icon={GavelOutlinedIcon}
      heading="Termos e Condições de Uso"
      introIcon={InfoOutlinedIcon}
      intro="Leia atentamente estes termos antes de utilizar o Vantu. Ao se cadastrar ou utilizar o aplicativo, você manifesta sua concordância expressa com todas as regras aqui estabelecidas."
    >
      {TERMS.map(([title, body], i) => buildTermSection(para(body), String(i + 1), title))}
    </LegalFrame>
  );
}

/**
 * The index works as key because the lists passed in are fixed and never reorder or hold state.
 */
const list = (ordered: boolean, items: ReadonlyArray<ReactNode>) => {
  // Capitalised like a component, though it holds only a tag name. With `ol` the browser supplies
  // the numbers, so the items carry none.
  const Tag = ordered ? 'ol' : 'ul';
  return (
    <Box component={Tag}>
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </Box>
  );
};

/**
 * The bodies are elements built once, when the module loads, and reused on each render. `para` and
 * `list` are constants, so they must stay above this table; below it, loading the module would
 * throw. Unlike TERMS, the titles carry their own numbers, so adding or moving a section means
 * renumbering the others by hand.
 */
const PRIVACY: ReadonlyArray<[string, SvgIconComponent, ReactNode]> = [
  [
    '1. Quem é o Controlador dos Dados?',
    BusinessOutlinedIcon,
    para(
      `A ${LEGAL_COMPANY} é a controladora dos seus dados cadastrais. Solicitações relativas à privacidade e à LGPD devem ser encaminhadas ao nosso Encarregado pelo Tratamento de Dados Pessoais (DPO) pelo e-mail ${LEGAL_DPO_EMAIL}.`,
    ),
  ],
  [
    '2. Quais Dados Pessoais Coletamos?',
    AdUnitsOutlinedIcon,
    <>
      {para('Coletamos apenas os dados estritamente necessários ao funcionamento da plataforma:')}
      {list(false, [
        'Dados de cadastro: nome completo, e-mail, senha e o código de confirmação da conta.',
        'Dados de uso da fazenda: animais cadastrados (brinco, lote, sexo e raça), histórico de manejos, vacinações e a auditoria dos registros locais.',
        'Dados técnicos de acesso: endereço IP, geolocalização da fazenda cadastrada e registros de data e hora da sincronização offline.',
      ])}
    </>,
  ],
  [
    '3. Para quais Finalidades Tratamos os Dados?',
    ChecklistRtlOutlinedIcon,
    <>
      {para('Tratamos seus dados com base nas seguintes hipóteses legais:')}
      {list(false, [
        'Execução de contrato (Art. 7º, V, da LGPD): identificar o usuário, garantir a correta sincronização entre o dispositivo e a nuvem por meio do PowerSync e oferecer as ferramentas de gestão do rebanho.',
        'Cumprimento de obrigação legal (Art. 7º, II): guardar os registros de conexão exigidos pelo Marco Civil da Internet (Lei 12.965/2014).',
        'Segurança dos dados: proteção contra fraudes e acessos não autorizados.',
      ])}
    </>,
  ],
  [
    '4. Compartilhamento de Dados',
    Diversity3OutlinedIcon,
    para(
      'O Vantu não vende, não aluga e não comercializa dados pessoais ou operacionais da sua fazenda. Os dados são compartilhados, de forma segura, apenas com nossos parceiros de infraestrutura tecnológica (Supabase, Firebase e PowerSync), exclusivamente para fins de hospedagem e sincronização em nuvem.',
    ),
  ],
  [
    '5. Seus Direitos como Titular (Artigo 18 da LGPD)',
    FingerprintOutlinedIcon,
    <>
      {para('Você pode exercer, a qualquer momento, os seguintes direitos:')}
      {list(true, [
        'Confirmação da existência de tratamento dos seus dados.',
        'Acesso facilitado aos seus dados.',
        'Correção de dados incompletos, inexatos ou desatualizados.',
        'Eliminação dos dados tratados com o seu consentimento, o que implica a exclusão definitiva da conta.',
        'Portabilidade dos dados cadastrais a outro fornecedor de serviço.',
      ])}
      {para(`Para exercê-los, envie uma solicitação formal ao nosso Encarregado (DPO) pelo e-mail ${LEGAL_DPO_EMAIL}.`)}
    </>,
  ],
  [
    '6. Segurança das Informações',
    SecurityOutlinedIcon,
    para(
      'Adotamos medidas técnicas e organizacionais para proteger seus dados, como criptografia em trânsito (SSL/TLS) e em repouso nos servidores em nuvem, controle rigoroso de acesso e auditoria de registros. A segurança também depende do seu cuidado com as suas senhas pessoais.',
    ),
  ],
  [
    '7. Retenção e Exclusão de Dados',
    DeleteForeverOutlinedIcon,
    para(
      'Os dados pessoais e operacionais da fazenda são mantidos somente pelo tempo necessário à prestação do serviço contratado. Quando você solicitar a exclusão da conta, os dados serão apagados definitivamente ou anonimizados de forma irreversível em até 15 dias, salvo quando a lei exigir a sua guarda.',
    ),
  ],
];

export function PrivacyPolicyScreen() {
  // Each entry is title, icon, body, while the builder expects body, icon, title, hence the
  // reordering. The icon can keep a lower-case name here because it is passed on as a value and
  // not used as a JSX tag.
  return (
    <LegalFrame
      title="Política de Privacidade"
      icon={PrivacyTipOutlinedIcon}
      heading="Política de Privacidade e LGPD"
      introIcon={VerifiedUserOutlinedIcon}
      intro="Esta política segue rigorosamente a Lei Geral de Proteção de Dados Pessoais (LGPD, Lei nº 13.709/2018), para que você saiba com transparência como os seus dados são tratados."
    >
      {PRIVACY.map(([title, icon, body]) => buildPrivacyTile(body, icon, title))}
    </LegalFrame>
  );
}
