/** The slides component with its styles, fetched for the first slide show only. */
import 'framework7/components/swiper/css';

export { default } from 'framework7/components/swiper';
