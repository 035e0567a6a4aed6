package app.bazyaft.citizen;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a phone: `./gradlew connectedAndroidTest`. */
@RunWith(AndroidJUnit4.class)
public class PackageResourcesTest {

    @Test
    public void theNotificationChannelsFindTheirSoundsByName() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.bazyaft.citizen", context.getPackageName());
        for (String sound : new String[] { "arrivering", "taeedring" }) {
            assertNotEquals(sound, 0, context.getResources().getIdentifier(sound, "raw", context.getPackageName()));
        }
    }
}
