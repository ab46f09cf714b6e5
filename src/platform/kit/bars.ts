/** The page kit's styles of the bars of every screen but the sign-in screen, which come with those screens. */
import './bars.less';
