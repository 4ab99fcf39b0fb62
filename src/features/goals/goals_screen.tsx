/*
 * Turns the state of the goals provider into a spinner, an error message or the goals body, and
 * keeps an Add Goal button beneath whichever one is shown. The button sits outside that choice, so
 * a goal can be started while the list is loading or has failed.
 */
import { errorText } from '../../platform/debug_log';
import { goalsNotifierProvider } from '../../providers/money/goals_notifier';
import { useProvider } from '../../providers/use_provider';
import { Icon } from '../../widgets/icons/icon';
import { useNavigator } from '../../widgets/navigator';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { GoalForm } from './goal_form';
import { GoalsBody } from './goals_body';
import './goals.css';

/** The Goals tab: the user's goals, what they add up to, and the emergency buffer's summary. */
export function GoalsScreen() {
  const nav = useNavigator();
  const goals = useProvider(goalsNotifierProvider);
  let body;
  // Testing the two other states first narrows the type, so goals.value is read only when there is
  // data.
  if (goals.status === 'loading') body = <RavLoading />;
  else if (goals.status === 'error') body = <RavError message={errorText(goals.error)} />;
  else body = <GoalsBody goals={goals.value} />;
  return (
    <div className="rv-goals-screen">
      {body}
      <button
        type="button"
        className="rv-page-fab rv-goals-fab rv-floating"
        onClick={() => void nav.showModalBottomSheet(<GoalForm />)}
      >
        <Icon name="add" size={20} />
        <span>Add Goal</span>
      </button>
    </div>
  );
}
