// Entry of listening screen 1 (index1.html).
import SHIPPED from 'virtual:listening-screen/1';
import { showListeningPage } from './listening-page';

showListeningPage(SHIPPED);
