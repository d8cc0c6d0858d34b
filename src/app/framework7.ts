import Framework7 from 'framework7/lite';
import Card from 'framework7/components/card';
import DataTable from 'framework7/components/data-table';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Swiper from 'framework7/components/swiper';
import Tabs from 'framework7/components/tabs';
import Framework7React from 'framework7-react';

// Only the components the screens use; the rest of the framework stays out of the bundle.
// eslint-disable-next-line react-hooks/rules-of-hooks -- Framework7's plugin registration, not a hook
Framework7.use([Panel, Tabs, Swiper, Popup, Preloader, Card, DataTable]);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(Framework7React);
