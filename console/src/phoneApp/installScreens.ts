/*
 * Turns the state of an app install on a phone into the screen to draw: its stage, art, translated
 * texts, buttons and progress. `installScreen` is the way in: it deals with a missing, idle or
 * failed state first, then looks for a row shared by both platforms, then for one of the
 * platform's own, and falls back to the checking screen. Rows name their title and text by message
 * key, which `screenOf` translates, while the fields under `extra` are finished and win over the
 * rest. Nothing is kept between calls, so texts are translated each time a screen is built.
 */
import type { AppInstallState } from '@trekaro/protocol'
import { downloadUrl, translate } from '../i18n'

export type InstallPlatform = 'ios' | 'android'

/**
 * These ids only say what a button stands for; nothing here carries an action out.
 */
export type InstallActionId =
  | 'installComputerService'
  | 'signIn'
  | 'submitCode'
  | 'revokeCertificate'
  | 'replaceOtherApp'
  | 'switchAccount'
  | 'keepCertificate'
  | 'retry'
  | 'done'

export interface InstallAction {
  id: InstallActionId
  label: string
}

export interface InstallStep {
  title: string
  detail?: string
}

/** What the install dialog shows for one state; every text is already in the current language. */
export interface InstallScreen {
  /**
   * Index from 0 into the names `stageNames` gives for the same platform: 0 to 3 on iOS, 0 to 2 on
   * Android.
   */
  stage: number
  art: string
  title: string
  /**
   * Left out where the title or the steps say enough, as while downloading.
   */
  text?: string
  steps?: InstallStep[]
  /** Present means a progress meter; null makes it indeterminate. */
  percent?: number | null
  action?: InstallAction
  /**
   * A second choice, set only next to an `action`: switching the account, or keeping the
   * certificate.
   */
  alternative?: InstallAction
  /**
   * Set only for the `program_damaged` failure, where it stands in place of the retry button.
   */
  link?: { href: string; label: string }
  /**
   * True for rows that ask for something at the phone before the install goes on, such as
   * connecting or unlocking it; a row that doesn't say gets false.
   */
  waitsForPhone: boolean
}

/**
 * The Unicode variation selector that asks for the colour emoji form of the character before it.
 * It is invisible when typed, hence the escape.
 */
const VS16 = '\uFE0F'

/**
 * The order is what the stage numbers count on. Only iOS has a sign-in stage, so `install` is 2
 * there and 1 on Android; adding or moving a name means renumbering the rows and `FAILURES`.
 */
export function stageNames(platform: InstallPlatform): string[] {
  const keys =
    platform === 'ios' ? ['prepare', 'signIn', 'install', 'finish'] : ['prepare', 'install', 'finish']
  return keys.map((key) => translate(`phoneApp.stages.${key}`))
}

/**
 * Each key is a prefix that needs both a `.title` and a `.detail` message.
 */
const steps = (...keys: string[]): InstallStep[] =>
  keys.map((key) => ({ title: translate(`${key}.title`), detail: translate(`${key}.detail`) }))

const action = (id: InstallActionId, key: string): InstallAction => ({ id, label: translate(key) })

/**
 * Takes a fraction from 0 to 1. Rounding down keeps 0.999 at 99, so 100 appears only once the
 * progress reaches 1; null passes through and gives an indeterminate meter.
 */
const percentOf = (progress: number | null) => (progress === null ? null : Math.floor(progress * 100))

interface Row {
  stage: number
  art: string
  /** The message key of the title; the text is `text` when given. */
  title: string
  text?: string
  waits?: boolean
  /**
   * Finished screen fields, spread last. Texts with parameters, such as a phone number or a
   * version, go here because `title` and `text` are translated without any.
   */
  extra?: Partial<InstallScreen>
}

/**
 * Built on each call, since a constant would keep the language in force when the module loaded.
 */
const checking = (): InstallScreen => ({
  stage: 0,
  art: '💻',
  title: translate('phoneApp.checking'),
  percent: null,
  waitsForPhone: false,
})

function screenOf(row: Row): InstallScreen {
  return {
    stage: row.stage,
    art: row.art,
    title: translate(row.title),
    ...(row.text === undefined ? {} : { text: translate(row.text) }),
    waitsForPhone: row.waits ?? false,
    ...row.extra,
  }
}

/** The stage in which each platform downloads and installs the app. */
const INSTALL_STAGE: Record<InstallPlatform, number> = { ios: 2, android: 1 }

/** The rows both platforms show alike, but for the stage they stand in. */
function sharedRow(platform: InstallPlatform, state: AppInstallState): Row | null {
  // Null means the step is not a shared one, and the caller then asks the platform's own rows.
  switch (state.step) {
    case 'several_phones':
      return {
        stage: 0,
        art: '📱',
        title: 'phoneApp.severalPhones.title',
        text: 'phoneApp.severalPhones.text',
        waits: true,
      }
    case 'downloading':
      // Stage 2 on iOS and 1 on Android. A progress of 0.5 shows 50 percent.
      return {
        stage: INSTALL_STAGE[platform],
        art: `⬇${VS16}`,
        title: 'phoneApp.downloading.title',
        extra: { percent: percentOf(state.progress) },
      }
    case 'installing':
      return {
        stage: INSTALL_STAGE[platform],
        art: '📦',
        title: 'phoneApp.installing.title',
        text: 'phoneApp.installing.text',
        extra: { percent: percentOf(state.progress) },
      }
    default:
      return null
  }
}

function iphoneRow(state: AppInstallState): Row | null {
  const ios = 'phoneApp.ios'
  switch (state.step) {
    // `percent: null` asks for an indeterminate meter; leaving the field out would mean no meter
    // at all.
    case 'engine_busy':
      return {
        stage: 0,
        art: '⏳',
        title: `${ios}.engineBusy.title`,
        text: `${ios}.engineBusy.text`,
        extra: { percent: null },
      }
    case 'computer_service':
      return {
        stage: 0,
        art: '💻',
        title: `${ios}.computerService.title`,
        text: `${ios}.computerService.text`,
        extra: { action: action('installComputerService', `${ios}.computerService.action`) },
      }
    case 'connect_phone':
      return {
        stage: 0,
        art: '🔌',
        title: 'phoneApp.connectPhone.title',
        text: 'phoneApp.connectPhone.text',
        waits: true,
      }
    case 'unlock_phone':
      return {
        stage: 0,
        art: '🔒',
        title: `${ios}.unlockPhone.title`,
        text: `${ios}.unlockPhone.text`,
        waits: true,
      }
    // One step with two screens: after a refusal the texts change, but the dialog still waits for
    // the phone. A `failed` state with the same reason goes through `failureScreen` instead and
    // offers a retry.
    case 'trust_computer':
      return state.problem === 'trust_denied'
        ? {
            stage: 0,
            art: '🙈',
            title: `${ios}.trustDenied.title`,
            text: `${ios}.trustDenied.text`,
            waits: true,
          }
        : {
            stage: 0,
            art: '🤝',
            title: `${ios}.trustComputer.title`,
            text: `${ios}.trustComputer.text`,
            waits: true,
          }
    case 'developer_mode':
      return {
        stage: 0,
        art: `🛠${VS16}`,
        title: `${ios}.developerMode.title`,
        waits: true,
        extra: {
          steps: steps(
            `${ios}.developerMode.open`,
            `${ios}.developerMode.toggle`,
            `${ios}.developerMode.confirm`,
          ),
        },
      }
    case 'install_vpn_app':
      return { stage: 0, art: '📲', title: `${ios}.vpnApp.title`, text: `${ios}.vpnApp.text`, waits: true }
    case 'sign_in':
      return {
        stage: 1,
        art: '👤',
        title: `${ios}.signIn.title`,
        text: `${ios}.signIn.text`,
        extra: { action: action('signIn', `${ios}.signIn.action`) },
      }
    case 'signing_in':
      return { stage: 1, art: '🔐', title: `${ios}.signingIn.title`, extra: { percent: null } }
    case 'other_account_app':
      return {
        stage: 1,
        art: '👥',
        title: `${ios}.otherAccountApp.title`,
        text: `${ios}.otherAccountApp.text`,
        extra: {
          action: action('replaceOtherApp', `${ios}.otherAccountApp.replace`),
          alternative: action('switchAccount', `${ios}.otherAccountApp.switchAccount`),
        },
      }
    // An SMS code names the phone number when it is known and has its own text when it is null.
    // Everything else, a missing `two_factor` included, reads as a code sent to the devices.
    case 'two_factor': {
      const via = state.two_factor
      const text =
        via?.via === 'sms'
          ? via.phone === null
            ? translate(`${ios}.twoFactor.smsNoNumber`)
            : translate(`${ios}.twoFactor.sms`, { phone: via.phone })
          : translate(`${ios}.twoFactor.devices`)
      return {
        stage: 1,
        art: '🔢',
        title: `${ios}.twoFactor.title`,
        extra: { text, action: action('submitCode', `${ios}.twoFactor.action`) },
      }
    }
    case 'revoke_certificate':
      return {
        stage: 2,
        art: '🔐',
        title: `${ios}.revokeCertificate.title`,
        text: `${ios}.revokeCertificate.text`,
        extra: {
          action: action('revokeCertificate', `${ios}.revokeCertificate.action`),
          alternative: action('keepCertificate', `${ios}.revokeCertificate.keep`),
        },
      }
    case 'finishing':
      return {
        stage: 2,
        art: '✨',
        title: `${ios}.finishing.title`,
        text: `${ios}.finishing.text`,
        extra: { percent: null },
      }
    case 'trust_developer':
      return {
        stage: 3,
        art: '🎉',
        title: `${ios}.trustDeveloper.title`,
        extra: {
          steps: steps(
            `${ios}.trustDeveloper.open`,
            `${ios}.trustDeveloper.trust`,
            `${ios}.trustDeveloper.launch`,
          ),
          action: action('done', 'phoneApp.done'),
        },
      }
    // The loose `== null` also catches an undefined version, which then gets the text without a
    // number.
    case 'updated':
      return {
        stage: 3,
        art: '🎉',
        title: `${ios}.updated.title`,
        extra: {
          text:
            state.version == null
              ? translate(`${ios}.updated.text`)
              : translate(`${ios}.updated.version`, { version: state.version }),
          action: action('done', 'phoneApp.done'),
        },
      }
    default:
      return null
  }
}

/**
 * No row here stands in stage 1: on Android that stage is filled by the shared downloading and
 * installing rows and by failures.
 */
function androidRow(state: AppInstallState): Row | null {
  const android = 'phoneApp.android'
  switch (state.step) {
    case 'computer_service':
      return {
        stage: 0,
        art: '💻',
        title: `${android}.computerService.title`,
        text: `${android}.computerService.text`,
        extra: { action: action('installComputerService', `${android}.computerService.action`) },
      }
    // Shares its title with the iPhone row but has its own text, plus steps for the settings to
    // make before plugging in.
    case 'connect_phone':
      return {
        stage: 0,
        art: '🔌',
        title: 'phoneApp.connectPhone.title',
        text: `${android}.connectPhone.text`,
        waits: true,
        extra: {
          steps: steps(
            `${android}.connectPhone.developerOptions`,
            `${android}.connectPhone.usbDebugging`,
            `${android}.connectPhone.plugIn`,
          ),
        },
      }
    case 'allow_debugging':
      return {
        stage: 0,
        art: '🤝',
        title: `${android}.allowDebugging.title`,
        text: `${android}.allowDebugging.text`,
        waits: true,
      }
    case 'open_app':
      return {
        stage: 2,
        art: '🎉',
        title: `${android}.openApp.title`,
        extra: { action: action('done', 'phoneApp.done') },
      }
    default:
      return null
  }
}

/** Failure reasons by platform: their stage and art; the texts follow from the reason. */
const FAILURES: Record<InstallPlatform, Record<string, [number, string]>> = {
  ios: {
    download_failed: [2, '🌐'],
    install_failed: [2, '😵'],
    trust_denied: [0, '🙈'],
    unsupported_ios: [0, `⬆${VS16}`],
    program_damaged: [0, '🧩'],
    invalid_credentials: [1, '🔑'],
    two_factor_failed: [1, '🔢'],
    network_unavailable: [2, '🌐'],
    app_limit_reached: [2, '😵'],
    app_id_limit_reached: [2, '😵'],
    certificate_limit_reached: [2, '😵'],
  },
  android: {
    download_failed: [1, '🌐'],
    install_failed: [1, '😵'],
    unsupported_android: [0, `⬆${VS16}`],
    install_blocked: [1, '🚫'],
  },
}

function failureScreen(platform: InstallPlatform, problem: string | null): InstallScreen {
  // A reason this console does not know reads as the general install failure.
  const reason = problem !== null && problem in FAILURES[platform] ? problem : 'install_failed'
  // An unknown or null reason thus shows stage 2 on iOS and stage 1 on Android, the entries of
  // `install_failed`.
  const [stage, art] = FAILURES[platform][reason] ?? [0, '😵']
  // These two reasons share their texts across platforms; the others have their own, so
  // `install_blocked` reads from `phoneApp.android.failed.install_blocked`.
  const base =
    reason === 'download_failed' || reason === 'install_failed'
      ? `phoneApp.failed.${reason}`
      : `phoneApp.${platform}.failed.${reason}`
  const screen: InstallScreen = {
    stage,
    art,
    title: translate(`${base}.title`),
    text: translate(`${base}.text`),
    waitsForPhone: false,
  }
  // A damaged program gets a link to download it instead of a retry, so this screen has no action.
  if (reason === 'program_damaged')
    screen.link = { href: downloadUrl(), label: translate('phoneApp.download') }
  else screen.action = action('retry', 'phoneApp.retry')
  return screen
}

/** The screen of a state of a platform; no state (or `idle`) is the checking screen. */
export function installScreen(platform: InstallPlatform, state: AppInstallState | null): InstallScreen {
  if (state === null || state.step === 'idle') return checking()
  // Has to come before the rows: none of them knows `failed`, so it would end up as the checking
  // screen.
  if (state.step === 'failed') return failureScreen(platform, state.problem)
  const row = sharedRow(platform, state) ?? (platform === 'ios' ? iphoneRow(state) : androidRow(state))
  // A step this console does not know keeps the checking screen rather than showing nothing.
  return row === null ? checking() : screenOf(row)
}
