// The app's own name: the app shows it, its hot-update packages carry it in their manifest, and the
// simulator answers it with each release.
export const APP_NAME = 'Quorvi师傅端'
