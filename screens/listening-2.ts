// Entry of listening screen 2 (index2.html).
import SHIPPED from 'virtual:listening-screen/2';
import { showListeningPage } from './listening-page';

showListeningPage(SHIPPED);
