// Entry of listening screen 5 (index5.html).
import SHIPPED from 'virtual:listening-screen/5';
import { showListeningPage } from './listening-page';

showListeningPage(SHIPPED);
