// Entry of listening screen 3 (index3.html).
import SHIPPED from 'virtual:listening-screen/3';
import { showListeningPage } from './listening-page';

showListeningPage(SHIPPED);
