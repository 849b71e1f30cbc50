package com.zanto.zanto_business;

import android.content.Intent;
import com.getcapacitor.JSObject;

/** Runs the host's reading of a launching intent over the stand-in classes; exits non-zero on a wrong answer. */
public final class LaunchDataCheck {
    private static int failures = 0;

    private static void expect(String what, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    private static Intent push(String type, String relatedId) {
        Intent intent = new Intent();
        intent.putExtra("google.message_id", "0:1700000000%abc");
        if (type != null) intent.putExtra("type", type);
        if (relatedId != null) intent.putExtra("related_id", relatedId);
        intent.putExtra("google.sent_time", "1700000000");
        return intent;
    }

    public static void main(String[] args) {
        JSObject data = ZantoNativeHostPlugin.launchDataOf(push("new_booking", "r-42"));
        expect("a tapped push gives its type", data != null && "new_booking".equals(data.getString("type")));
        expect("a tapped push gives its related id", data != null && "r-42".equals(data.getString("related_id")));
        expect("only the type and related id are handed over", data != null && data.length() == 2);

        JSObject onlyType = ZantoNativeHostPlugin.launchDataOf(push("new_review", null));
        expect("a push without related id gives its type alone", onlyType != null && onlyType.length() == 1);

        expect("a push without type or id gives nothing", ZantoNativeHostPlugin.launchDataOf(push(null, null)) == null);

        Intent launcher = new Intent();
        launcher.putExtra("type", "new_booking");
        expect("an intent that no push drew gives nothing", ZantoNativeHostPlugin.launchDataOf(launcher) == null);
        expect("an intent without extras gives nothing", ZantoNativeHostPlugin.launchDataOf(new Intent()) == null);
        expect("no intent gives nothing", ZantoNativeHostPlugin.launchDataOf(null) == null);

        Intent taken = push("new_booking", "r-42");
        taken.putExtra(ZantoNativeHostPlugin.TAKEN_EXTRA, true);
        expect("an intent already handed over gives nothing again", ZantoNativeHostPlugin.launchDataOf(taken) == null);

        if (failures > 0) System.exit(1);
    }
}
