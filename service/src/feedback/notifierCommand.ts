/** A program run without a shell; the texts travel only as arguments or environment values. */
export interface NotifierCommand {
  file: string
  args: string[]
  env: Record<string, string>
}

export const TITLE_VARIABLE = 'TREKARO_NOTIFY_TITLE'
export const BODY_VARIABLE = 'TREKARO_NOTIFY_BODY'

const APP_NAME = 'Trekaro'

// The texts arrive as the run handler's arguments, so nothing the user wrote becomes script.
const APPLE_SCRIPT = [
  'on run argv',
  'display notification (item 2 of argv) with title (item 1 of argv)',
  'end run',
]

// The texts are read from the environment and set as XML text nodes, so they are never parsed.
const TOAST_SCRIPT = `
[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null
$template = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)
$texts = $template.GetElementsByTagName('text')
$texts.Item(0).AppendChild($template.CreateTextNode($env:${TITLE_VARIABLE})) | Out-Null
$texts.Item(1).AppendChild($template.CreateTextNode($env:${BODY_VARIABLE})) | Out-Null
$toast = [Windows.UI.Notifications.ToastNotification]::new($template)
$appId = '{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\\WindowsPowerShell\\v1.0\\powershell.exe'
[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier($appId).Show($toast)
`

/**
 * The command that shows a notice with these texts, or null where there is none. `override` (the
 * program and its first arguments) replaces the platform's own; the texts are appended to it.
 */
export function notifierCommand(
  title: string,
  body: string,
  override: readonly string[] | null,
  platform: NodeJS.Platform = process.platform,
): NotifierCommand | null {
  const env = { [TITLE_VARIABLE]: title, [BODY_VARIABLE]: body }
  if (override !== null) {
    const [file, ...args] = override
    return file === undefined ? null : { file, args: [...args, title, body], env }
  }
  switch (platform) {
    case 'linux':
    case 'freebsd':
    case 'openbsd':
      // "--" keeps a title that starts with a dash from being read as an option.
      return { file: 'notify-send', args: [`--app-name=${APP_NAME}`, '--', title, body], env }
    case 'darwin':
      return {
        file: 'osascript',
        args: [...APPLE_SCRIPT.flatMap((line) => ['-e', line]), '--', title, body],
        env,
      }
    case 'win32':
      return {
        file: 'powershell.exe',
        args: [
          '-NoProfile',
          '-NonInteractive',
          '-EncodedCommand',
          Buffer.from(TOAST_SCRIPT, 'utf16le').toString('base64'),
        ],
        env,
      }
    default:
      return null
  }
}
