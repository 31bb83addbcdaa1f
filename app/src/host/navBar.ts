// The standard navigation bar, loaded with the first page that shows it (the entry page draws its own).
import { NavBar } from 'vant'
import 'vant/es/nav-bar/style'

export default NavBar
