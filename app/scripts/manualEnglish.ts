// The English edition of the user manual: the same chapters as the Indonesian one.

import { CRITICAL_WITHIN_MS, WARNING_WITHIN_MS } from '../src/screens/monitoring/binForecast';
import { MAX_REPORT_DAYS } from '../src/screens/reports/reportRange';
import { SOON_WITHIN_MS, URGENT_WITHIN_MS } from '../src/screens/round/roundFormat';
import { STATUS_HUES } from '../src/ui/theme/palette';

import { appName, appText, chapterRef as ref, hoursOf, type ManualEdition, type ManualSection } from './manualContent';

/**
 * The app's English wording for a key, without marks, for table cells and for text that goes into
 * quotes. The key type is read off appText's second parameter, so it follows that signature with
 * no import of its own. A key the English catalogue lacks throws, and since the sections below are
 * built while the module loads, it is the import that fails, before any page is made. Results can
 * feed further lookups: t('forecast.hours', { n: '2' }) gives the duration that is then handed to
 * 'forecast.full_in', so the example reads as the app would put it together.
 */
const t = (key: Parameters<typeof appText>[1], args?: Record<string, string>) => appText('en', key, args);
/**
 * The same lookup with bold marks round it, for buttons, fields and headings named in running
 * text. A name written this way follows the catalogue when the app's wording changes. Names typed
 * straight into the text between asterisks, such as the Dashboard, Monitoring and Station tabs or
 * the Indonesian guide links, do not: they have to be changed here by hand when the app changes
 * them. The marks are part of the returned string, so the name columns of the tables take t
 * instead and stay plain.
 */
const b = (key: Parameters<typeof appName>[1], args?: Record<string, string>) => appName('en', key, args);
/**
 * Sets a message from the screen apart from the bold names. It adds the two quote marks and
 * nothing else, so the sentence around it must supply its own full stop where one is wanted.
 * Several sentences, such as those ending in 'session.expired', 'history.stale' and
 * 'reports.save_failed', stop at the closing quote, while others put a full stop after it; look at
 * the end of the catalogue text before moving or rewording one. Arguments such as 'HH:mm' or '...'
 * are passed on purpose as sample values and are printed as they stand.
 */
const quote = (text: string) => `"${text}"`;

/**
 * The chapters in the order of MANUAL_CHAPTERS. The type checks that each id is a known chapter,
 * but not that all seventeen are here, in order or without repeats, so add or move a chapter in
 * both places. Refer to chapters through ref, which leaves a mark like [[reports]] for the
 * generator to number; a typed number would go stale after a move. Limits passed through hoursOf
 * and MAX_REPORT_DAYS follow the app's constants, with hours rounded (90 minutes would print as
 * 2). Other figures, such as the 60% and 85% of the bin picture, are plain text to update by hand.
 * Table widths are shares adding up to 1, one for each column.
 */
const sections: ManualSection[] = [
  {
    id: 'introduction',
    title: 'Getting to Know Kelora',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Kelora is an Android app for watching the campus network of smart waste-bin stations. Each station ' +
          'stands in a building and holds an organic and an inorganic bin. The sensors in every bin report its fill ' +
          'percentage, weight, temperature, humidity and ammonia level; the Kelora server processes these readings ' +
          'and gives every station, bin and notification a status.',
      },
      { kind: 'subheading', text: 'User roles' },
      {
        kind: 'table',
        widths: [0.25, 0.35, 0.4],
        header: ['Role', 'Tabs', 'What it is for'],
        rows: [
          [
            t('profile.role_ketua'),
            'Dashboard, Monitoring, Profile',
            `Sees the analysis of problem bins and the full-station warning on the Dashboard, and exports reports (chapter ${ref('reports')}).`,
          ],
          [
            t('profile.role_petugas'),
            'Dashboard, Monitoring, Station, Profile',
            `Walks the collection round (chapter ${ref('round')}), acknowledges alerts, and switches stations on and off in the Station tab.`,
          ],
        ],
      },
      { kind: 'subheading', text: 'What the status colours mean' },
      {
        kind: 'swatches',
        items: [
          {
            color: STATUS_HUES.normal,
            label: 'Green (normal)',
            meaning: 'All is well; nothing to do.',
          },
          {
            color: STATUS_HUES.warning,
            label: 'Amber (warning)',
            meaning: 'Needs attention; the bin is filling up.',
          },
          {
            color: STATUS_HUES.full,
            label: 'Red (full, critical)',
            meaning: 'Full or critical; collect it soon.',
          },
          {
            color: STATUS_HUES.unknown,
            label: 'Grey',
            meaning: `Another status, no status yet, or a station that is ${quote(t('station.not_reporting'))} (chapter ${ref('offline')}).`,
          },
        ],
      },
      {
        kind: 'note',
        text:
          'The tab labels at the bottom of the screen (Dashboard, Monitoring, Station, Profile) and the status words ' +
          'from the server (such as normal, warning, active) always appear as they are. In this English part, button ' +
          'names follow the app in English; the Indonesian part of the same document follows the app in Bahasa Indonesia.',
      },
    ],
  },
  {
    id: 'sign-in',
    title: 'Signing In',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'When the app opens, the Kelora splash screen shows for about two seconds while it checks your session. ' +
          'The first time the app is used on a device it shows three introduction pages: swipe or tap ' +
          `${b('onboarding.next')} to move on, or tap ${b('onboarding.skip')} to go straight to sign-in. ` +
          'The introduction appears only once on each device.',
      },
      {
        kind: 'steps',
        items: [
          `Type your account's e-mail address in the ${b('login.email')} field. Accounts are created and handed out by the administrator.`,
          `Type your password in the ${b('login.password')} field. Tap the eye icon to show or hide it.`,
          `Tap ${b('login.login_button')} or the keyboard's done key. While it works, the button shows a spinner and cannot be pressed again.`,
          'When it succeeds, the Dashboard opens.',
        ],
      },
      { kind: 'subheading', text: 'When sign-in fails' },
      {
        kind: 'bullets',
        items: [
          `${quote(t('login.validation.email_required'))}, ${quote(t('login.validation.email_invalid'))} or ${quote(t('login.validation.password_required'))} appears under the field to correct.`,
          'When the server refuses, a red bar at the bottom of the screen shows its message, for example "Email atau password salah" (the server writes its messages in Indonesian). What you typed stays, so correct it and try again.',
          'Spaces before and after the e-mail address and the password are ignored.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Your session is kept safely on the device. When you open the app again you go straight to the Dashboard ' +
          `without typing anything. The session ends when you sign out (chapter ${ref('sign-out')}) or when the server ` +
          `ends it; sign-in then opens with ${quote(t('session.expired'))}`,
      },
      { kind: 'subheading', text: 'Help before and after signing in' },
      {
        kind: 'paragraph',
        text:
          'Below the form are **Lihat Panduan Penggunaan**, a step-by-step guide inside the app, and ' +
          "**Unduh Panduan (PDF)**, which opens this document in the phone's PDF reader. These two links and the " +
          "guide are in Indonesian whatever the app's language. Without a PDF reader on the phone, " +
          '"Gagal membuka panduan" appears; install a PDF reader and try again. After signing in, the same guide opens ' +
          `from ${b('profile.help')} in the Profile tab (chapter ${ref('profile')}).`,
      },
    ],
  },
  {
    id: 'dashboard',
    title: 'Dashboard',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'The **Dashboard** tab is the first page after sign-in. Its top greets you by your full name and shows your ' +
          `role, department and building. ${b('dashboard.monitoring_summary')} holds counters for the whole network, as ` +
          'the server counts them:',
      },
      {
        kind: 'table',
        widths: [0.32, 0.68],
        header: ['Counter', 'Meaning'],
        rows: [
          [t('dashboard.stations'), 'All stations.'],
          [t('dashboard.bins'), 'All bins.'],
          [`${t('dashboard.normal')}, ${t('dashboard.warning')}, ${t('dashboard.full')}`, 'Bins by their status.'],
        ],
      },
      {
        kind: 'paragraph',
        text:
          `${b('dashboard.latest_stations')} lists stations with their name, code, building, last-seen time and a coloured ` +
          `status label. ${b('dashboard.latest_notification')} lists the newest alerts with the station and bin type; ` +
          `${b('dashboard.see_all_alerts')} below them opens the alerts inbox (chapter ${ref('alerts')}).`,
      },
      {
        kind: 'bullets',
        items: [
          'The bell in the title bar opens the alerts inbox too. While alerts are open, it is drawn ringing, with their number on it.',
          `Field staff see ${b('dashboard.collection_round')}, which opens the collection round (chapter ${ref('round')}).`,
          `The head of department sees ${b('dashboard.export_report')}, which opens the report export (chapter ${ref('reports')}).`,
        ],
      },
      { kind: 'subheading', text: 'For the head of department' },
      {
        kind: 'bullets',
        items: [
          `Two more counters: ${b('dashboard.bin_good')} (bins whose status is normal) and ${b('dashboard.bin_bad')} (bins in warning and full together).`,
          `${b('dashboard.bin_analysis')} holds the bar chart "Ikhtisar Semua Lokasi" and the list "Ranking Terburuk" of at most five stations that are in trouble most often. The first place is marked "Kritis", the others "Peringatan"; the box below suggests more collections at the worst location. This panel is in Indonesian in both languages.`,
          'Shortly after the Dashboard first loads, a red bar tells how many stations are full or critical, if any are.',
        ],
      },
      { kind: 'subheading', text: 'Keeping the data fresh' },
      {
        kind: 'bullets',
        items: [
          'The data refreshes by itself every 3 seconds while you are signed in, also while another tab is open.',
          'Pull the page down to reload your profile and the Dashboard in full.',
          `When loading fails, ${quote(t('dashboard.error_title'))} appears with the reason and ${b('dashboard.try_again')}. When data is already shown, it stays and the bar above it tells why (chapter ${ref('offline')}).`,
        ],
      },
    ],
  },
  {
    id: 'alerts',
    title: 'Alerts Inbox',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'The alerts inbox gathers every alert the sensors raise, such as a bin that is almost full, full, or high ' +
          "in ammonia. Open it with the bell in the Dashboard's title bar or with " +
          `${b('dashboard.see_all_alerts')} under ${b('dashboard.latest_notification')}. The ${b('alerts.title')} page ` +
          'refreshes by itself while it is open; pull it down to reload.',
      },
      {
        kind: 'bullets',
        items: [
          `${b('alerts.filter_open')} shows the alerts that are not resolved yet (the number beside it counts them); ${b('alerts.filter_all')} shows resolved ones as well.`,
          "Each card shows the alert's title and message, the station, the bin type and the time. Tap a card to open the station's details.",
          'More alerts load as you scroll down.',
          `An alert resolves by itself when its bin is back to normal or is marked emptied (chapter ${ref('round')}); its card then shows ${quote(t('alerts.resolved_at', { time: '...' }))}.`,
        ],
      },
      { kind: 'subheading', text: 'Acknowledging an alert (field staff)' },
      {
        kind: 'steps',
        items: [
          `Find the open alert you are taking on and tap ${b('alerts.acknowledge')}.`,
          `The card shows ${quote(t('alerts.acknowledged_by', { name: '(your name)', time: '...' }))}, so that colleagues know it is in hand.`,
          'The alert stays open until the bin is emptied or back to normal.',
        ],
      },
      {
        kind: 'bullets',
        items: [
          `If it fails, a red bar shows ${quote(t('alerts.ack_failed', { message: '...' }))} with the reason; try again.`,
          `The head of department does not acknowledge alerts; an open alert nobody has taken on reads ${quote(t('alerts.not_acknowledged'))}.`,
        ],
      },
    ],
  },
  {
    id: 'monitoring',
    title: 'Station Monitoring & Map',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'The **Monitoring** tab shows every station and refreshes by itself every 2 seconds. The card at the top ' +
          'shows how many stations are monitored.',
      },
      { kind: 'subheading', text: 'Finding a station' },
      {
        kind: 'steps',
        items: [
          'Type in the search field. The search matches the station name, the station code or the building name, in any letter case.',
          'The list and the map show only the matching stations at once.',
          'Tap the cross at the end of the field to clear the search.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Every station card shows the name, code, building, status label and last-seen time, and one box per bin ' +
          `with its type (${t('common.bin_type_organic')} or ${t('common.bin_type_inorganic')}), its fill percentage ` +
          `(${b('monitoring.fill')}), its ammonia status and, when there is one, its fill forecast (chapter ${ref('history')}). ` +
          `Tap a card to open the station's details (chapter ${ref('station-detail')}).`,
      },
      { kind: 'subheading', text: 'Station map' },
      {
        kind: 'bullets',
        items: [
          `The map below the list shows the matching stations that have coordinates, as markers in their status colour with the station's name below. ${b('monitoring.show_map')} at the top scrolls straight to the map.`,
          'Drag to move, pinch to zoom and turn with two fingers. The map stays where you put it while the data refreshes.',
          `Tap a marker for a summary of the station (building and status), then tap ${b('monitoring.view_station_detail')} to open its details.`,
          'With very many stations, stations close together merge into one numbered circle; tap it to zoom in.',
          'The button at the top right of the map brings the view back to the middle of all stations.',
          `When no station has a location, the map gives way to ${quote(t('monitoring.no_map'))}.`,
        ],
      },
      { kind: 'note', text: 'Map data: © OpenStreetMap contributors.' },
    ],
  },
  {
    id: 'station-detail',
    title: 'Station Details',
    blocks: [
      {
        kind: 'paragraph',
        text:
          "This page shows one station in full and reloads every 30 seconds. The top card holds the station's name, " +
          'code, building, status and last-seen time. Tap the back button to return to the page before.',
      },
      {
        kind: 'paragraph',
        text:
          'Each bin has its own card, with a picture of the bin filled to its fill percentage: green below 60%, ' +
          'amber from 60% to below 85%, and orange-red from 85%.',
      },
      {
        kind: 'table',
        widths: [0.3, 0.7],
        header: ['Value', 'Meaning'],
        rows: [
          [t('station_detail.capacity'), "The bin's capacity."],
          [t('station_detail.fill_level'), 'How full the bin is: red from 80%, amber from 40%, blue below 40%.'],
          [t('station_detail.ammonia_status'), "The server's classification of the ammonia level."],
          [t('station_detail.status'), "The bin's status, in its status colour."],
          [t('station_detail.weight'), 'Weight of the waste in kilograms.'],
          [t('station_detail.temperature'), 'Temperature inside the bin in °C.'],
          [t('station_detail.humidity'), 'Air humidity in percent.'],
          [t('station_detail.ammonia'), 'Ammonia level in ppm.'],
          [t('station_detail.captured_at'), 'When the sensors last reported.'],
        ],
      },
      {
        kind: 'note',
        text: `A bin that has never sent data shows ${quote(t('station_detail.no_sensor'))} instead of its readings. Below the bin cards comes the station's history (chapter ${ref('history')}).`,
      },
    ],
  },
  {
    id: 'history',
    title: 'History & Fill Forecasts',
    blocks: [
      { kind: 'subheading', text: 'Fill forecasts' },
      {
        kind: 'paragraph',
        text:
          'From the latest readings the server works out when each bin will be full. The forecast shows as ' +
          `${quote(t('forecast.full_in', { duration: t('forecast.hours', { n: '2' }) }))} in the bin boxes of the Monitoring ` +
          'tab, on the bin cards of the station details and on the station cards of the Station tab.',
      },
      {
        kind: 'bullets',
        items: [
          `Red: full within ${hoursOf(CRITICAL_WITHIN_MS)} hours. Amber: full within ${hoursOf(WARNING_WITHIN_MS)} hours. Later forecasts have a neutral background.`,
          `A bin that is already full shows ${quote(t('forecast.full'))}. Without a forecast (for example when the bin is not filling), nothing is shown.`,
          `For a station that has stopped reporting, the forecast gives way to ${quote(t('forecast.no_recent_data'))} (chapter ${ref('offline')}).`,
        ],
      },
      { kind: 'subheading', text: 'History charts' },
      {
        kind: 'paragraph',
        text:
          `Scroll the station details down to ${b('history.title')}. Each bin has a chart of its fill (%) over time, ` +
          'with lines for the warning and full levels.',
      },
      {
        kind: 'steps',
        items: [
          `Choose ${b('history.range_24h')}, ${b('history.range_7d')} or ${b('history.range_30d')}. Over 30 days the chart shows the daily mean inside a ${b('history.daily_range')} band (lowest to highest of each day).`,
          `Turn on the ${b('history.ammonia')} switch to add the ammonia level, on an axis of its own in ppm.`,
          'Hold a finger on the chart (phone) or point at it (browser) to read the time, fill and ammonia at that spot.',
        ],
      },
      {
        kind: 'bullets',
        items: [
          `Emptyings are marked on the time axis. The caption under the chart counts them, for example ${quote(t('history.emptyings', { count: '3', span: t('history.span_24h'), time: '14:05' }))}.`,
          `When the history cannot be loaded, the app tries again by itself. A history already shown stays, with ${quote(t('history.stale'))}`,
        ],
      },
    ],
  },
  {
    id: 'round',
    title: 'Collection Round (Field Staff)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `Tap ${b('dashboard.collection_round')} on the Dashboard. The page lists the stations to visit: those with a ` +
          'bin in warning, full or critical, or expected to be full soon. Its top line gives the number of stops and ' +
          'the whole walking distance.',
      },
      {
        kind: 'bullets',
        items: [
          'The map draws the walk from your building through every stop. The stops are numbered in the order the app suggests you visit them.',
          `Each stop card shows its number, the station's name, code and building, and how far it is from your building or from the previous stop. A station without a position on the map comes last, marked ${quote(t('round.no_position'))}. Tap the station's name to open its details.`,
          `The label under the name is about the stop's most urgent bin: its type, fill and fill forecast. A red label means full or full within ${hoursOf(URGENT_WITHIN_MS)} hours, amber within ${hoursOf(SOON_WITHIN_MS)} hours.`,
          'The round refreshes by itself while the page is open; pull it down to reload.',
        ],
      },
      { kind: 'subheading', text: 'Marking a bin emptied' },
      {
        kind: 'steps',
        items: [
          `Once you have emptied a bin, tap ${b('round.mark_emptied')} on its row.`,
          `Check the bin and station named in ${quote(t('round.confirm_title'))}, then tap ${b('round.mark_emptied')}. Tap ${b('round.cancel')} if it is the wrong one.`,
          `A bar at the bottom says the bin is marked. For a few seconds you can tap ${b('round.undo')} to take it back; after that the emptying is recorded on the server and the bin's alerts are resolved.`,
        ],
      },
      {
        kind: 'bullets',
        items: [
          `If recording fails, a red bar shows ${quote(t('round.mark_failed', { message: '...' }))} with the reason.`,
          `When nothing needs collecting, the page shows ${quote(t('round.nothing_to_collect'))}.`,
        ],
      },
    ],
  },
  {
    id: 'station-switch',
    title: 'Switching Stations On and Off (Field Staff)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          "The **Station** tab is there for field staff only. Each card shows the station's name, code, building, " +
          'coordinates and status: green for an active station and red for an inactive one.',
      },
      {
        kind: 'steps',
        items: [
          'Open the **Station** tab and find the station to change.',
          `Tap the switch in the ${b('station_list.change_status')} row. An active station becomes inactive and an inactive one active. There is no confirmation step.`,
          'Wait a moment while the list reloads. The card then shows the new status, colour and switch position.',
        ],
      },
      {
        kind: 'bullets',
        items: [
          'When the server refuses the change or the connection drops, the switch stays where it was and a red bar tells why. Pull the list down to reload it, then try again.',
          `Only accounts with the field-staff role can use the switch. For other roles it is disabled, with ${quote(t('station_list.only_petugas'))} below it.`,
          'After the app is opened again, the Station tab appears as soon as your profile has loaded.',
        ],
      },
    ],
  },
  {
    id: 'reports',
    title: 'Exporting Reports (Head of Department)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `Tap ${b('dashboard.export_report')} on the Dashboard to take the data out as a CSV file, which a ` +
          'spreadsheet app can open.',
      },
      {
        kind: 'steps',
        items: [
          `Under ${b('reports.kind')}, choose ${b('reports.kind_collections')} (every emptying of a bin) or ${b('reports.kind_readings')} (the sensor data).`,
          `Under ${b('reports.range')}, choose ${b('reports.range_last7')}, ${b('reports.range_last30')} or ${b('reports.range_custom')}. With ${b('reports.range_custom')}, tap ${b('reports.from')} and ${b('reports.to')} and pick the first and last day of the report.`,
          `Under ${b('reports.station')}, leave ${b('reports.all_stations')} or tap it to pick one station.`,
          `Tap ${b('reports.export')}. In a browser the file downloads at once; on the phone the share sheet opens, so you can send the file to e-mail, a drive or another app.`,
        ],
      },
      {
        kind: 'bullets',
        items: [
          'The file name gives the report kind, the station when one was picked, and the dates, for example kelora-collections-2025-01-01-2025-01-07.csv. A green bar names the file when it is done.',
          `A report covers at most ${MAX_REPORT_DAYS} days; a longer period shows ${quote(t('reports.too_long', { days: String(MAX_REPORT_DAYS) }))} and ${b('reports.export')} cannot be tapped.`,
          `If it fails, a red bar gives the reason, such as no connection or ${quote(t('reports.save_failed'))}`,
        ],
      },
    ],
  },
  {
    id: 'profile',
    title: 'Profile',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `The **Profile** tab shows your account as the server holds it: ${b('profile.full_name')}, ${b('profile.email')}, ` +
          `${b('profile.phone')}, ${b('profile.phone_status')} (green when active, red when inactive), ${b('profile.role')}, ` +
          `${b('profile.department')} and ${b('profile.building')}. Empty values show as "-". The administrator changes ` +
          'account data; the app does not.',
      },
      {
        kind: 'paragraph',
        text: `The ${b('profile.action')} section holds:`,
      },
      {
        kind: 'bullets',
        items: [
          `${b('profile.about')}: the app's version and information.`,
          `${b('profile.language')}: the app's language (chapter ${ref('language')}).`,
          `${b('profile.help')}: opens the step-by-step guide that the sign-in page offers too (in Indonesian). Tap the back button to return to Profile.`,
          `${b('profile.appearance')}: light, dark or as the phone is set (chapter ${ref('appearance')}).`,
          `The red ${b('profile.logout')} button (chapter ${ref('sign-out')}).`,
        ],
      },
    ],
  },
  {
    id: 'language',
    title: 'Language',
    blocks: [
      {
        kind: 'steps',
        items: [
          `Open the **Profile** tab and tap ${b('profile.language')}. The label on its right shows the current language (ID or EN).`,
          `Choose ${b('language.indonesian')} or ${b('language.english')}; a tick shows your choice.`,
          `Tap ${b('language.save')}. Every text of the app changes at once and ${quote(t('language.changed_success'))} appears. Tap ${b('language.cancel')} to keep the language as it was.`,
        ],
      },
      {
        kind: 'paragraph',
        text:
          'The choice is kept on the device and lasts after the app is closed and after signing out. Until a ' +
          "language has been chosen, the app follows the device's language. Some texts are the same in both " +
          "languages: the tab labels, the usage guide, the bin analysis panel and the server's error messages.",
      },
    ],
  },
  {
    id: 'appearance',
    title: 'Dark Mode',
    blocks: [
      {
        kind: 'steps',
        items: [
          `Open the **Profile** tab and find ${b('profile.appearance')}.`,
          `Tap ${b('profile.theme_light')} for the light look, ${b('profile.theme_dark')} for the dark one, or ${b('profile.theme_system')} to follow the phone's display setting.`,
        ],
      },
      {
        kind: 'paragraph',
        text:
          'The whole app changes colour at once. The choice is kept on the device and lasts after the app is closed. ' +
          'The status colours (green, amber, red, grey) mean the same in both looks.',
      },
    ],
  },
  {
    id: 'notifications',
    title: 'Notifications',
    blocks: [
      {
        kind: 'bullets',
        items: [
          'The first time the app opens it asks for permission to show notifications. Choose **Allow** so that alerts can appear.',
          'Alerts from the server, such as a full bin, appear as system notifications in the "Kelora Alerts" channel, with sound and vibration. Each alert is a notification of its own.',
          'Your device is registered for notifications each time you sign in. After you sign out it is no longer registered for that account.',
          `Tapping a notification opens the app at that station's details; if you are not signed in, the details open after you sign in. Every alert is also kept in the alerts inbox (chapter ${ref('alerts')}).`,
          'If permission was refused, turn it back on in Android Settings > Apps > Kelora > Notifications.',
        ],
      },
    ],
  },
  {
    id: 'offline',
    title: 'Offline & Stations Not Reporting',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'When the phone loses its connection to the server, the last data stays on screen and a bar appears at ' +
          'the top of the page (Dashboard, Monitoring, station details, Station, the alerts inbox, the collection round): ' +
          `${quote(t('connection.offline', { time: 'HH:mm' }))}, with the time of the last data received. ` +
          `Before any data has arrived, the bar says only ${quote(t('connection.offline_no_data'))}.`,
      },
      {
        kind: 'bullets',
        items: [
          'There is nothing to do: once the connection is back, the data refreshes and the bar goes away.',
          "While the server is down for maintenance, the bar shows the server's message.",
          `When a reload fails for another reason, the bar gives the reason and the older data stays. On the station details the bar has ${b('common.retry')}.`,
        ],
      },
      { kind: 'subheading', text: 'Stations that are not reporting' },
      {
        kind: 'paragraph',
        text:
          'A station whose sensors have sent nothing for a while gets the grey label ' +
          `${b('station.not_reporting')} on the Dashboard, in the Monitoring tab and on its details, and a grey marker ` +
          `on the map. The values shown are its last readings, and its fill forecast gives way to ${quote(t('forecast.no_recent_data'))}. ` +
          'Check the station on site or tell the administrator.',
      },
    ],
  },
  {
    id: 'sign-out',
    title: 'Signing Out',
    blocks: [
      {
        kind: 'steps',
        items: [
          'Open the **Profile** tab.',
          `Tap the red ${b('profile.logout')} button at the bottom. There is no confirmation step.`,
          'The sign-in page opens; the back button no longer leads to the page before.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Signing out removes the session from the device, also when the server cannot be reached. The language and ' +
          'appearance choices stay, and the introduction does not show again. Always sign out on a shared phone.',
      },
    ],
  },
  {
    id: 'troubleshooting',
    title: 'Troubleshooting',
    blocks: [
      {
        kind: 'table',
        widths: [0.36, 0.64],
        header: ['What you see', 'Cause and remedy'],
        rows: [
          [
            quote(t('session.expired')),
            'The server ended the session, or it is no longer stored on the device. Sign in again.',
          ],
          [
            quote(t('connection.offline', { time: 'HH:mm' })),
            'No connection to the server. The data shown is from that time. Check the internet connection; the data refreshes by itself once it is back.',
          ],
          [
            'An error message on the Dashboard or Monitoring',
            `The server cannot be reached. Check the internet connection, then tap ${b('dashboard.try_again')} or pull the page down.`,
          ],
          [quote(t('dashboard.no_data')), 'Your profile has not loaded yet. Pull the Dashboard down to reload.'],
          [
            quote(t('station.not_reporting')),
            "The station's sensors are not sending data. Check the station on site or contact the administrator.",
          ],
          [
            'No Station tab or collection round button',
            'Both are for field staff only. Contact the administrator if your role is wrong.',
          ],
          ['No report export button', 'Report export is for the head of department only.'],
          ['"Gagal membuka panduan"', 'The phone has no PDF reader. Install one, then try again.'],
        ],
      },
    ],
  },
];

/**
 * The edition as the generator takes it: the chapters above with the wording of the cover,
 * contents and page numbers. Its texts are finished strings once the module has loaded, apart from
 * the chapter marks and bold marks still inside them; only the two page functions are called
 * later. The language field labels the edition and does not steer the lookups, since t and b have
 * 'en' fixed in them, so the two must be kept in step. The version is the About text of the
 * English catalogue, so it changes there and not here. The contents note explains the bold type
 * that b produces; reword it if that marking changes.
 */
export const englishManual: ManualEdition = {
  language: 'en',
  languageTag: 'en-GB',
  languageName: 'English',
  title: 'Kelora User Manual',
  version: t('about.version'),
  tagline: "Monitoring the campus's smart waste-bin stations",
  audience: 'For the head of department and field staff',
  contentsTitle: 'Contents',
  startHere: 'The manual in English',
  contentsNote:
    'This manual describes the Kelora app for Android. Button names are set in bold as the app shows them ' +
    'in English.',
  // Prints the number just as it is given, with no offset added: 12 becomes "Page 12". The caller
  // must therefore pass the page as the reader should see it, counted from 1 if the first page is
  // to read "Page 1".
  pageName: (page) => `Page ${page}`,
  // The page comes first and the total second: (12, 48) gives "Page 12 of 48". Both are plain
  // numbers, so swapped arguments would pass the type check and print "Page 48 of 12". The total
  // has to be known when this is called, which means after the pages have been counted, and it
  // should be counted the same way as the page number, or the last page will not read as "48 of
  // 48".
  pageLabel: (page, count) => `Page ${page} of ${count}`,
  sections,
};
