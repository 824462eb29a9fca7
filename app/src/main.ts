// The app's start, in two steps. The launch (launch.ts, a small file) asks at once for what the
// first screen will need: its files and, on the home tab, the pool's first page. Meanwhile the app
// itself (app.ts, the big file, which the page asks for beside this one) arrives and starts.
import './launch'

void import('./app')
