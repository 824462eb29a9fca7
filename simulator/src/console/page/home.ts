// The home section: where technicians reported their position, and the display switch.
import { $, api, clear, el, every, notify, showError, time } from './sim.js'

interface Report {
  lat: number
  lng: number
  time: number
}

/**
 * `latest` comes as a field of its own and fills the second and third columns, while `reports`
 * feeds only the short history in the fourth.
 */
interface TechnicianPositions {
  technician: { id: number; mobile: string; name: string }
  reports: Report[]
  latest: Report
}

const switchBox = $<HTMLInputElement>('home-hide-show')

async function loadPositions(): Promise<void> {
  const res = await api<{ technicians: TechnicianPositions[] }>('GET', 'orders/positions')
  const body = $('home-positions')
  // Cleared after the answer has arrived, so the old rows stay visible during the request and also
  // when it fails.
  clear(body)
  if (!res.technicians.length) body.appendChild(el('tr', null, el('td', { colspan: '4', className: 'muted' }, '还没有位置上报')))
  // The history starts at index 1 and ends at index 5: with nine reports, entries 1 to 5 are
  // shown, and with a single report the cell is empty.
  for (const p of res.technicians) {
    body.appendChild(
      el(
        'tr',
        null,
        el('td', null, p.technician.mobile + (p.technician.name ? ` ${p.technician.name}` : '')),
        el('td', null, `${p.latest.lat.toFixed(6)}, ${p.latest.lng.toFixed(6)}`),
        el('td', null, time(p.latest.time)),
        el(
          'td',
          { className: 'muted' },
          p.reports
            .slice(1, 6)
            .map((r) => `${r.lat.toFixed(4)},${r.lng.toFixed(4)} ${time(r.time)}`)
            .join('；'),
        ),
      ),
    )
  }
}

async function loadSwitch(): Promise<void> {
  const res = await api<{ value: number }>('GET', 'home/switch')
  switchBox.checked = res.value === 1
}

// The box has already flipped when this runs. If saving fails, `loadSwitch` sets it back to what
// the server holds; setting `checked` from code fires no change event, so this does not loop.
switchBox.addEventListener('change', () => {
  api<{ value: number }>('POST', 'home/switch', { value: switchBox.checked ? 1 : 0 })
    .then((res) => notify(`common/hideShow 现在返回 ${res.value}`))
    .catch((e: unknown) => {
      showError(e)
      void loadSwitch().catch(showError)
    })
})

every(loadPositions)
every(loadSwitch)
