package com.helan.shangmen.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.helan.payshare.WeChat;

/** WeChat comes back here after a share; the SDK requires this class name in this package. */
public class WXEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WeChat.handleIntent(this, getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        WeChat.handleIntent(this, intent);
    }
}
