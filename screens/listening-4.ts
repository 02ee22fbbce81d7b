// Entry of listening screen 4 (index4.html).
import SHIPPED from 'virtual:listening-screen/4';
import { showListeningPage } from './listening-page';

showListeningPage(SHIPPED);
