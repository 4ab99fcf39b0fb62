import { Page } from '../../widgets/page';
import { Tabs } from '../../widgets/tabs';
import { CONNECT_TITLE } from './ca_connect_texts';
import { ConnectTab } from './connect_tab';
import { JoinTab } from './join_tab';
import './ca_connect.css';

/** "CA & Tax Expert Connect": the expert directory and the application to join it. */
export function CaConnectScreen() {
  return (
    <Page title={CONNECT_TITLE}>
      <Tabs labels={['Connect Now', 'Join as CA/Lawyer']} keepAlive>
        {[<ConnectTab key="connect" />, <JoinTab key="join" />]}
      </Tabs>
    </Page>
  );
}
