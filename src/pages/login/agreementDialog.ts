// Vant's dialog for the sign-in screen's agreement, loaded when it is first asked for: most
// devices show it once, if ever, and it is no part of the screen's first script.
import 'vant/es/dialog/style/index'
export { Dialog as default } from 'vant'
