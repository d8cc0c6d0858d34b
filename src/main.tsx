import './styles/index';
import { startApp } from './app/startApp';

startApp(document.getElementById('app')!);
