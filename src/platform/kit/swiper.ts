/**
 * The slides component, fetched for the first slide show only: Swiper's element with the one module a slide
 * show uses, its page dots. (Framework7's swiper component brings every module twice over, four times the
 * size, for a first start that waits for it.)
 */
import Swiper from 'swiper';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import pageDotStyles from 'swiper/element/css/pagination?inline';

Swiper.use([Pagination]);
register();

/** What the slides' own shadow root needs beside Swiper's core styles, which the element brings itself. */
export const slideStyles: readonly string[] = [pageDotStyles];
